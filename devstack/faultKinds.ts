/**
 * The kinds of fault the dev backend's fault switch makes: the one list that the switch,
 * its docs table and every test matrix iterate. No Node imports, so the app's test helpers
 * can take it too.
 */
export const FAULT_KINDS = [
  'status',
  'delay',
  'drop',
  'broken',
  'truncated',
  'empty',
  'html',
  'text',
  'refusal',
  'invalid-token',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];
