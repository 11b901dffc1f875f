import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';

// Kept free of app imports so that it also runs under plain Node, in any TZ.
dayjs.extend(customParseFormat);
dayjs.extend(utc);

export const CRT_DT_PATTERN = 'YYYY-MM-DDTHH:mm:ss';
const CRT_DT_LENGTH = CRT_DT_PATTERN.length;
const SHOWN = 'HH:mm DD/MM/YYYY';

/**
 * The clock time written in crt_dt as "HH:mm DD/MM/YYYY"; a fraction, "Z" or offset after
 * the seconds is ignored. Read on a UTC clock, which has no daylight-saving gaps, so the
 * written time comes back unchanged on a device in any zone. "" when absent or unreadable.
 */
export function noticeTimeLine(crtDt: string | undefined): string {
  if (crtDt === undefined) return '';
  const clock = dayjs.utc(crtDt.slice(0, CRT_DT_LENGTH), CRT_DT_PATTERN, true);
  return clock.isValid() ? clock.format(SHOWN) : '';
}
