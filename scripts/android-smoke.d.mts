// Types of what the benchmark (TypeScript) takes from the smoke run's script.

/** Settings of a release build that pass the release check. */
export const RELEASE_SETTINGS: Record<string, string>;
/** A release-shaped google-services.json for the app's package. */
export const RELEASE_GOOGLE_SERVICES: Record<string, unknown>;
/** hermesc's flags as a Gradle release build passes them (`-O` included). */
export const HERMES_RELEASE_FLAGS: string[];
