/*
 * Serves token balances and a sender's QPX transfers by querying the dev chain on each request.
 * The auth plugin must be registered on the scope first, because signedIn() throws without it.
 * Balances are answered in whole-token form, while transfer amounts stay in base units.
 */
import type { FastifyPluginAsync } from 'fastify';
import { erc20Abi, getAddress, parseAbiItem, type Address } from 'viem';
import { TOKEN_DECIMALS } from '../chain.ts';
import { formatBaseUnits } from '../decimal.ts';
import { signedIn } from './auth.ts';
import type { BackendContext } from './context.ts';
import { jsonBody, ok, WALLET } from './envelope.ts';
import type { TransactionRecord } from './records.ts';

/**
 * "indexed" on from is what lets getLogs below filter by sender.
 */
const transferEvent = parseAbiItem(
  'event Transfer(address indexed from, address indexed to, uint256 value)',
);

type ChainReadsOptions = Pick<BackendContext, 'settings' | 'chain'>;

/** Balances and QPX transfers, read from the chain for a signed-in user. Only routes: encapsulated. */
const chainReads: FastifyPluginAsync<ChainReadsOptions> = async (api, { settings, chain }) => {
  const { contracts } = settings;
  const signedInRoute = signedIn(api);

  // Shared by all requests to this plugin; bigint keys match by value, so equal block numbers hit
  // the same entry.
  const blockTimes = new Map<bigint, bigint>();
  const blockTime = async (blockNumber: bigint): Promise<bigint> => {
    const known = blockTimes.get(blockNumber);
    // Compared with undefined because a timestamp of 0n is falsy yet valid.
    if (known !== undefined) return known;
    const block = await chain.getBlock({ blockNumber });
    blockTimes.set(blockNumber, block.timestamp);
    return block.timestamp;
  };

  const balanceText = 'wallet_address must be a wallet address';
  const balanceRoute = (path: string, token: Address) =>
    api.post<{ Body: { wallet_address: Address } }>(
      path,
      { ...signedInRoute, ...jsonBody({ wallet_address: [WALLET, balanceText] }, balanceText) },
      async (req) => {
        // A failed read is not caught here; it reaches the root's error handler.
        const balance = await chain.readContract({
          address: token,
          abi: erc20Abi,
          functionName: 'balanceOf',
          args: [getAddress(req.body.wallet_address)],
        });
        return ok(formatBaseUnits(balance, TOKEN_DECIMALS));
      },
    );
  balanceRoute('token/vrzbalance', contracts.vrz);
  balanceRoute('token/qpxbalance', contracts.qpx);

  api.post<{ Body: { sender_address: Address } }>(
    'token/transaction',
    {
      ...signedInRoute,
      ...jsonBody(
        {
          sender_address: [WALLET, 'sender_address must be a wallet address'],
          token_symbol: [{ const: 'QPX' }, 'token_symbol must be "QPX"'],
        },
        'The request body must be a JSON object',
      ),
    },
    async (req) => {
      const logs = await chain.getLogs({
        address: contracts.qpx,
        event: transferEvent,
        args: { from: getAddress(req.body.sender_address) },
        fromBlock: 0n,
        toBlock: 'latest',
      });
      // Newest first: block 9 log 1, then block 7 log 2, then block 7 log 0. Block numbers are
      // compared, not subtracted, since a comparator must return a number and not a bigint.
      const ordered = [...logs].sort((x, y) => {
        const bx = x.blockNumber ?? 0n;
        const by = y.blockNumber ?? 0n;
        if (bx !== by) return bx > by ? -1 : 1;
        return (y.logIndex ?? 0) - (x.logIndex ?? 0);
      });
      const records: TransactionRecord[] = [];
      for (const entry of ordered) {
        // Pending logs have no block or hash yet. A transfer of 0n is kept, as only undefined is
        // skipped.
        if (
          entry.blockNumber === null ||
          entry.transactionHash === null ||
          !entry.args.to ||
          entry.args.value === undefined
        ) {
          continue;
        }
        // Awaited one at a time, so several transfers in one block cost a single getBlock call.
        const seconds = await blockTime(entry.blockNumber);
        // Block time is in seconds and Date takes milliseconds: 1700000000 becomes
        // 2023-11-14T22:13:20.000Z. The amount is sent as text because JSON cannot carry a bigint.
        records.push({
          type: 'Transfer',
          receiver: entry.args.to,
          txid: entry.transactionHash,
          trans_time: new Date(Number(seconds) * 1000).toISOString(),
          amount: entry.args.value.toString(),
        });
      }
      return ok(records);
    },
  );
};

export default chainReads;
