/*
 * Serves a small HTML block explorer for the dev chain: a start page with the two token contracts,
 * a page per transaction and a page per address. Each lookup route checks its parameter first and
 * answers 400 if it is malformed, then reads the chain through the client, so nothing is cached
 * between requests. Markup is built from strings in layers, and the layers differ in what they
 * escape: titles and row labels are escaped for the caller, while row values and page bodies go in
 * as they are. Code that adds a value must therefore escape it or build it with a helper that
 * does.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  decodeFunctionData,
  erc20Abi,
  formatEther,
  getAddress,
  isAddress,
  type Address,
  type Chain,
  type Hex,
  type PublicClient,
  type Transport,
} from 'viem';
import { formatBaseUnits } from './decimal.ts';
import type { TokenAddresses } from './chain.ts';

/**
 * Applied to both tokens without asking the contracts: a balance of 2500000 is shown as 2.5.
 */
const TOKEN_DECIMALS = 6;
/**
 * A 32-byte hash: "0x" and exactly 64 hex digits in either case.
 */
const TX_HASH_RE = /^0x[0-9a-fA-F]{64}$/;

export function escapeHtml(value: unknown): string {
  // The ampersand has to go first; replaced later, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The title is escaped here, in both places it appears, so callers pass plain text; the body must
 * already be finished HTML.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Pellora dev explorer</title>
<style>body{font-family:system-ui,sans-serif;margin:1.5rem;max-width:60rem}td,th{padding:.25rem .75rem;text-align:left;vertical-align:top}
code{word-break:break-all}</style></head>
<body><p><a href="/explorer/">Pellora dev explorer</a></p><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

function rows(entries: [string, string][]): string {
  // Only the label is escaped. The value may hold links or code elements, so its text must be
  // escaped by the caller.
  return `<table>${entries.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${v}</td></tr>`).join('')}</table>`;
}

/** Node answers carry lower-case addresses; pages show the checksummed form. */
const addressLink = (address: string): string => {
  // The non-strict check accepts an address in any letter case, and getAddress then gives it the
  // checksummed form. Text that is not an address is shown unchanged, still escaped.
  const shown = isAddress(address, { strict: false }) ? getAddress(address) : address;
  return `<a href="/explorer/address/${encodeURIComponent(shown)}"><code>${escapeHtml(shown)}</code></a>`;
};

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

export function registerExplorer(
  app: FastifyInstance,
  publicClient: PublicClient<Transport, Chain>,
  contracts: TokenAddresses,
): void {
  // Compares in lower case, since the same address may arrive checksummed or not. A missing
  // address, as in a contract creation, yields undefined like any unknown contract.
  const symbolOf = (address: string | null | undefined): string | undefined => {
    if (!address) return undefined;
    const a = address.toLowerCase();
    if (a === contracts.vrz.toLowerCase()) return 'VRZ';
    if (a === contracts.qpx.toLowerCase()) return 'QPX';
    return undefined;
  };

  app.get('/explorer', async (_req, reply) => reply.redirect('/explorer/'));
  app.get('/explorer/', async (_req, reply) =>
    send(
      reply,
      200,
      page(
        'Contracts',
        rows([
          ['VRZ', addressLink(contracts.vrz)],
          ['QPX', addressLink(contracts.qpx)],
        ]),
      ),
    ),
  );

  app.get<{ Params: { hash: string } }>('/explorer/tx/:hash', async (req, reply) => {
    const { hash } = req.params;
    if (!TX_HASH_RE.test(hash)) {
      return send(
        reply,
        400,
        page(
          'Not a transaction hash',
          `<p><code>${escapeHtml(hash)}</code> is not a transaction hash.</p>`,
        ),
      );
    }
    // viem rejects for a hash the node does not know instead of returning null; the catch turns
    // that into undefined, which selects the 404 page.
    const tx = await publicClient.getTransaction({ hash: hash as Hex }).catch(() => undefined);
    if (!tx) {
      return send(
        reply,
        404,
        page(
          'Transaction not found',
          `<p>The chain knows no transaction <code>${escapeHtml(hash)}</code>.</p>`,
        ),
      );
    }
    // A transaction still waiting for a block has no receipt and the call rejects, so a missing
    // receipt is read as pending.
    const receipt = await publicClient
      .getTransactionReceipt({ hash: hash as Hex })
      .catch(() => undefined);
    const status = receipt
      ? receipt.status === 'success'
        ? 'Success'
        : 'Failed (reverted)'
      : 'Pending';
    // The values here are HTML, hence the escaping on each one. A contract creation has no
    // recipient: the created address comes from the receipt, and the cell stays empty while there
    // is none.
    const entries: [string, string][] = [
      ['Hash', `<code>${escapeHtml(tx.hash)}</code>`],
      ['Status', escapeHtml(status)],
      ['Block', escapeHtml(tx.blockNumber ?? 'pending')],
      ['From', addressLink(tx.from)],
      [
        'To',
        tx.to
          ? addressLink(tx.to)
          : receipt?.contractAddress
            ? `Created ${addressLink(receipt.contractAddress)}`
            : '',
      ],
      ['Value', `${escapeHtml(formatEther(tx.value))} BNB`],
    ];
    const token = symbolOf(tx.to);
    let call: string | undefined;
    try {
      // Decoding goes by the input data alone, so a call to an unknown contract is shown too if it
      // matches an ERC-20 function. Data that matches none, including the empty input of a plain
      // BNB transfer, throws, and the page then omits the call section.
      const decoded = decodeFunctionData({ abi: erc20Abi, data: tx.input });
      const unit = token ?? 'base units';
      // The decimals are known only for the two tokens: 1500000 reads "1.5 VRZ" for one of them
      // but "1500000 base units" for any other contract.
      const amount = (v: bigint): string =>
        escapeHtml(token ? `${formatBaseUnits(v, TOKEN_DECIMALS)} ${unit}` : `${v} ${unit}`);
      if (decoded.functionName === 'transfer') {
        const [to, value] = decoded.args;
        call = rows([
          ['Function', 'transfer'],
          ['Recipient', addressLink(to)],
          ['Amount', amount(value)],
        ]);
      } else if (decoded.functionName === 'transferFrom') {
        const [from, to, value] = decoded.args;
        call = rows([
          ['Function', 'transferFrom'],
          ['Sender', addressLink(from)],
          ['Recipient', addressLink(to)],
          ['Amount', amount(value)],
        ]);
      } else {
        // Other ERC-20 functions, such as approve, are shown by name only, without their
        // arguments.
        call = rows([['Function', escapeHtml(decoded.functionName)]]);
      }
    } catch {
      call = undefined;
    }
    if (token) entries.push(['Token', escapeHtml(token)]);
    // Keeps the page small: past 8194 characters, which is "0x" and 4096 bytes at two digits each,
    // the input is cut and ends in dots.
    entries.push([
      'Input',
      `<code>${escapeHtml(tx.input.length > 2 + 2 * 4096 ? `${tx.input.slice(0, 2 + 2 * 4096)}...` : tx.input)}</code>`,
    ]);
    const body = `${rows(entries)}${call ? `<h2>ERC-20 call</h2>${call}` : ''}`;
    return send(reply, 200, page('Transaction', body));
  });

  app.get<{ Params: { address: string } }>('/explorer/address/:address', async (req, reply) => {
    const { address } = req.params;
    if (!isAddress(address, { strict: false })) {
      return send(
        reply,
        400,
        page(
          'Not an address',
          `<p><code>${escapeHtml(address)}</code> is not a wallet address.</p>`,
        ),
      );
    }
    const owner: Address = getAddress(address);
    const balance = (token: Address): Promise<bigint> =>
      publicClient.readContract({
        address: token,
        abi: erc20Abi,
        functionName: 'balanceOf',
        args: [owner],
      });
    // The four reads run side by side, and all must succeed: if one rejects, the handler rejects
    // and no page is built.
    const [vrz, qpx, native, code] = await Promise.all([
      balance(contracts.vrz),
      balance(contracts.qpx),
      publicClient.getBalance({ address: owner }),
      publicClient.getCode({ address: owner }),
    ]);
    // The token check comes first because the tokens have code as well and would otherwise be
    // labelled plain contracts. No code, whether undefined or "0x", means a wallet.
    const kind = symbolOf(owner)
      ? `${symbolOf(owner)} token contract`
      : code && code !== '0x'
        ? 'Contract'
        : 'Wallet';
    const body = rows([
      ['Address', `<code>${escapeHtml(owner)}</code>`],
      ['Kind', escapeHtml(kind)],
      ['VRZ', escapeHtml(formatBaseUnits(vrz, TOKEN_DECIMALS))],
      ['QPX', escapeHtml(formatBaseUnits(qpx, TOKEN_DECIMALS))],
      ['BNB', escapeHtml(formatEther(native))],
    ]);
    return send(reply, 200, page('Address', body));
  });
}
