/** Random identifiers. */
export interface UuidGenerator {
  /** A random version-4 UUID from a cryptographic source, lower-case and hyphenated. */
  v4(): string;
}
