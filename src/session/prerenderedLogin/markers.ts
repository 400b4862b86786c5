/**
 * The names the login form painted from index.html goes by, shared by the build that writes
 * it, the page's start script that shows it and the live form that takes it over.
 */
export const PRERENDER = {
  /** The element the form is shown in, beside the app's root. */
  placeId: 'velmora-login-prerendered',
  /** `<template>` ids: prefix, then the language and "narrow" or "wide". */
  templatePrefix: 'velmora-login-',
  /** On the page's root element while the painted form stands in for the app. */
  shownClass: 'velmora-prerendered',
  /** The fields, by the name of the live field each stands for ("username", "password"). */
  fieldAttribute: 'data-velmora-field',
  buttonAttribute: 'data-velmora-login-button',
  /** Set on the place once the form was submitted before the app was there. */
  submittedAttribute: 'data-velmora-submitted',
} as const;
