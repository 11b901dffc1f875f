import type { NotificationRecord } from '@/state/types';

/**
 * Which notice a record is, across refreshes: its id when it has one, else its title, body
 * and time together. Two records without an id that agree on all three are one notice.
 */
export function noticeIdentity(record: NotificationRecord): string {
  if (record.id !== undefined) return JSON.stringify(['id', record.id]);
  return JSON.stringify([
    'notice',
    record.title ?? null,
    record.body ?? null,
    record.crt_dt ?? null,
  ]);
}

/**
 * The seen marks of the notices a screen has shown, by identity. A notice's mark starts
 * from its isSeen the first time it is shown and is the screen's from then on.
 */
export class SeenMarks {
  private readonly marks = new Map<string, boolean>();

  /** The notice's mark; the first call for a notice takes it from isSeen. */
  recall(identity: string, record: NotificationRecord): boolean {
    const known = this.marks.get(identity);
    if (known !== undefined) return known;
    const seen = record.isSeen === true;
    this.marks.set(identity, seen);
    return seen;
  }

  markSeen(identity: string): void {
    this.marks.set(identity, true);
  }
}
