import type { Address } from 'viem';

// Large answers for the list screens, in the dev backend's record shapes.

function hash(i: number, salt: string): string {
  return `0x${salt}${i.toString(16).padStart(64 - salt.length, '0')}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** `count` swap requests of `from`, newest first, as mt_sel_tmt_swap_req_by_user answers. */
export function swapListBody(count: number, from: Address, to: Address): string {
  const data = Array.from({ length: count }, (_, i) => {
    const amount = (i % 997) + 1;
    const day = pad2((i % 28) + 1);
    return {
      from_token: 'VRZ',
      to_token: 'QPX',
      from_wallet_address: from,
      to_wallet_address: to,
      req_amt: String(amount),
      ex_rate: '10',
      qpx_amt: String(amount * 10),
      status: i % 3 === 0 ? 'PENDING' : 'DONE',
      req_txid: hash(i, 'a5'),
      crt_dt: `2026-11-${day} 10:${pad2(i % 60)}:00`,
      ...(i % 3 === 0 ? {} : { action_date: `2026-11-${day} 11:${pad2(i % 60)}:00` }),
    };
  });
  return JSON.stringify({ success: true, data });
}

/** `count` QPX transfers to `receiver`, as token/transaction answers. */
export function transferListBody(count: number, receiver: Address): string {
  const start = Date.UTC(2026, 11, 20, 12, 0, 0);
  const data = Array.from({ length: count }, (_, i) => ({
    type: 'Transfer',
    receiver,
    txid: hash(i, 'b7'),
    trans_time: new Date(start - i * 60_000).toISOString(),
    amount: String(((i % 997) + 1) * 1_000_000),
  }));
  return JSON.stringify({ success: true, data });
}
