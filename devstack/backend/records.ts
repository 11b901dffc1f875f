/*
 * Turns stored rows into the objects the app receives, and supplies the first notices of a new
 * database. The builders copy field by field, so a column added to a row stays out of the answers
 * until it is named here. A nullable column becomes an optional field that is left out when the
 * row holds null. Nothing here reads the store or the clock: rows, contract addresses, origin and
 * dates come in as arguments.
 */
import type { Address } from 'viem';
import type { TokenAddresses } from '../chain.ts';
import type { NewNotification, NotificationRow, SwapRequestRow, UserRow } from '../store.ts';

// The records as the app reads them, made from the stored rows.

/** The profile record as the app reads it. */
export interface Profile {
  PK: number;
  WALLET_ADDRESS: string;
  to_wallet_address: string;
  from_token: string;
  to_token: string;
  vrz_to_qpx_ex_rate?: number;
  usdt_to_vnd_ex_rate?: number;
  vrz_smart_contract: string;
  qpx_smart_contract: string;
}

export interface SwapRequestRecord {
  from_token: string;
  to_token: string;
  from_wallet_address: string;
  to_wallet_address: string;
  /**
   * The amounts and the rate are text, which spares them the rounding of a JavaScript number.
   */
  req_amt: string;
  ex_rate: string;
  qpx_amt: string;
  status: string;
  req_txid: string;
  crt_dt: string;
  action_date?: string;
}

export interface TransactionRecord {
  type: 'Transfer';
  receiver: string;
  txid: string;
  trans_time: string;
  amount: string;
}

export interface NotificationRecord {
  title: string;
  body: string;
  data: string;
  crt_dt: string;
  isSeen?: boolean;
}

/**
 * 3 becomes "03"; a number that already has two digits stays as it is.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in UTC, the form the swap records carry. */
export function recordTime(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())} ` +
    `${pad2(date.getUTCHours())}:${pad2(date.getUTCMinutes())}:${pad2(date.getUTCSeconds())}`
  );
}

export function profileOf(user: UserRow, contracts: TokenAddresses): Profile {
  const profile: Profile = {
    PK: user.pk,
    WALLET_ADDRESS: user.wallet_address,
    to_wallet_address: user.to_wallet_address,
    from_token: user.from_token,
    to_token: user.to_token,
    vrz_smart_contract: contracts.vrz,
    qpx_smart_contract: contracts.qpx,
  };
  // Compared with null rather than tested for truth, so that a rate of 0 still reaches the app.
  if (user.vrz_to_qpx_ex_rate !== null) profile.vrz_to_qpx_ex_rate = user.vrz_to_qpx_ex_rate;
  if (user.usdt_to_vnd_ex_rate !== null) profile.usdt_to_vnd_ex_rate = user.usdt_to_vnd_ex_rate;
  return profile;
}

export function swapRecord(row: SwapRequestRow): SwapRequestRecord {
  const record: SwapRequestRecord = {
    from_token: row.from_token,
    to_token: row.to_token,
    from_wallet_address: row.from_wallet_address,
    to_wallet_address: row.to_wallet_address,
    req_amt: row.req_amt,
    ex_rate: row.ex_rate,
    qpx_amt: row.qpx_amt,
    status: row.status,
    req_txid: row.req_txid,
    crt_dt: row.crt_dt,
  };
  if (row.action_date !== null) record.action_date = row.action_date;
  return record;
}

/**
 * A link that starts with "/" gets the origin put in front of it; any other link, the empty one
 * included, passes unchanged.
 */
export function notificationRecord(row: NotificationRow, origin: string): NotificationRecord {
  const record: NotificationRecord = {
    title: row.title,
    body: row.body,
    data: row.link.startsWith('/') ? `${origin}${row.link}` : row.link,
    crt_dt: row.crt_dt,
  };
  // 1 gives true, 0 gives false, and null leaves isSeen out, which keeps "not seen" apart from "no
  // mark at all".
  if (row.is_seen !== null) record.isSeen = row.is_seen !== 0;
  return record;
}

/** The notices a fresh database starts with. */
export function notificationSeed(contracts: TokenAddresses, receiving: Address): NewNotification[] {
  // Between them the rows cover is_seen as 1, 0 and null, and links that are a path or empty. The
  // crt_dt texts have a "T" in the middle, and one has milliseconds and a "Z" as well, unlike the
  // form recordTime writes, so code that reads notices meets more than one time format.
  return [
    {
      title: 'Welcome to Pellora',
      body: 'Swap your VRZ for QPX at your own rate on the Swap screen.',
      link: `/explorer/address/${contracts.vrz}`,
      crt_dt: '2026-12-01T08:30:00',
      is_seen: 1,
    },
    {
      title: 'QPX is live',
      body: 'The QPX token contract is open for transfers.',
      link: `/explorer/address/${contracts.qpx}`,
      crt_dt: '2026-12-10T17:08:00.000Z',
      is_seen: 0,
    },
    {
      title: 'Scheduled maintenance',
      body: 'Swaps pause on Sunday from 01:00 to 02:00 while we update the servers.',
      link: '',
      crt_dt: '2026-12-15T01:00:00',
      is_seen: null,
    },
    {
      title: 'Where your VRZ goes',
      body: 'Every swap sends VRZ to the receiving wallet of your profile.',
      link: `/explorer/address/${receiving}`,
      crt_dt: '2026-12-20T09:15:00',
      is_seen: 0,
    },
  ];
}
