import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type FormEvent,
} from 'react';
import { StyleSheet } from 'react-native';

import { restoreFocus } from '../../ui/screenFocus';
import { PRERENDER } from '../prerenderedLogin/markers';
import type { LoginFormProps } from './types';

export type { LoginFormHandle, LoginFormProps } from './types';

/** Laid out like the views around it. */
const FORM_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  flexShrink: 0,
  position: 'relative',
  boxSizing: 'border-box',
  minWidth: 0,
  margin: 0,
  padding: 0,
};

/**
 * The sign-in fields in a real form that is submitted, so that the browser's password manager
 * offers to fill them and to save what was typed. The submission itself never leaves the page.
 */
export function LoginForm({ ref, onSubmit, focusKey, title, style, children }: LoginFormProps) {
  const form = useRef<HTMLFormElement>(null);
  const submitNow = useRef(onSubmit);
  // Before the screen's own layout effects, which may submit at once (a form taken over with a
  // submission pending) with the values of this very render.
  useLayoutEffect(() => {
    submitNow.current = onSubmit;
  }, [onSubmit]);

  useImperativeHandle(
    ref,
    () => ({
      submit: () => {
        const element = form.current;
        // The submit event is what the password manager watches for.
        if (element && typeof element.requestSubmit === 'function') element.requestSubmit();
        else submitNow.current();
      },
    }),
    [],
  );

  useEffect(() => {
    document.title = title;
  }, [title]);

  // Signed in, the form goes with the focus in it: the focus goes to the next screen's start
  // once that is drawn, instead of to the page's body. A layout effect, whose clean-up runs
  // while the form is still in the page.
  useLayoutEffect(() => {
    const element = form.current;
    return () => {
      if (!element?.contains(document.activeElement)) return;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const active = document.activeElement;
          if (!active || active === document.body) restoreFocus(null);
        }),
      );
    };
  }, []);

  // Into the first empty field when the step changes or an attempt ends, unless something
  // outside the form (a dialog) holds the focus. When the form appears with the focus already
  // in it (taken over from the form painted from the page), the focus stays where it is.
  const focusedBefore = useRef(false);
  useEffect(() => {
    const element = form.current;
    if (!element) return;
    // Hidden behind the form painted from the page, nothing takes the focus; the takeover
    // changes the key, and this runs again.
    if (document.documentElement.classList.contains(PRERENDER.shownClass)) return;
    const active = document.activeElement;
    const first = !focusedBefore.current;
    focusedBefore.current = true;
    if (active && active !== document.body && !element.contains(active)) return;
    if (first && active && element.contains(active)) return;
    const fields = Array.from(element.querySelectorAll('input')).filter(
      (input) => !input.readOnly && !input.disabled && input.type !== 'hidden',
    );
    const target = fields.find((input) => input.value === '') ?? fields[0];
    if (target && target !== active) target.focus();
  }, [focusKey]);

  const onFormSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    submitNow.current();
  };

  return (
    <form
      ref={form}
      noValidate
      onSubmit={onFormSubmit}
      style={{ ...FORM_STYLE, ...(StyleSheet.flatten(style) as CSSProperties) }}
    >
      {children}
    </form>
  );
}
