/*
 * Supplies what a token write needs to reach its contract: the two addresses from the build
 * settings, the interface shared by both, and a choice of address per user. A caller passes the
 * current profile to `vrzContractFor` or `qpxContractFor`; both hand one profile field and one
 * default to `chosen`, which decides between them. The choice is made anew at each call and
 * nothing is stored, so a changed profile takes effect with the next call. No network call happens
 * here, and the profile is only read.
 */
import { config } from '@/lib/config';
import type { Profile } from '@/state/types';

// One ERC-20 interface serves both tokens; of it the app calls `transfer` alone.
// Kept `as const` so viem infers function names and argument types from it.
const goerliABI = [
  {
    type: 'constructor',
    inputs: [
      { internalType: 'string', name: 'name', type: 'string' },
      { internalType: 'string', name: 'symbol', type: 'string' },
      { internalType: 'uint256', name: 'amount', type: 'uint256' },
    ],
    stateMutability: 'nonpayable',
  },
  {
    type: 'event',
    name: 'Approval',
    anonymous: false,
    inputs: [
      { indexed: true, internalType: 'address', name: 'owner', type: 'address' },
      { indexed: true, internalType: 'address', name: 'spender', type: 'address' },
      { indexed: false, internalType: 'uint256', name: 'value', type: 'uint256' },
    ],
  },
  {
    type: 'event',
    name: 'OwnershipTransferred',
    anonymous: false,
    inputs: [
      { indexed: true, internalType: 'address', name: 'previousOwner', type: 'address' },
      { indexed: true, internalType: 'address', name: 'newOwner', type: 'address' },
    ],
  },
  {
    type: 'event',
    name: 'Transfer',
    anonymous: false,
    inputs: [
      { indexed: true, internalType: 'address', name: 'from', type: 'address' },
      { indexed: true, internalType: 'address', name: 'to', type: 'address' },
      { indexed: false, internalType: 'uint256', name: 'value', type: 'uint256' },
    ],
  },
  {
    type: 'function',
    name: 'allowance',
    inputs: [
      { internalType: 'address', name: 'owner', type: 'address' },
      { internalType: 'address', name: 'spender', type: 'address' },
    ],
    outputs: [{ internalType: 'uint256', name: '', type: 'uint256' }],
    stateMutability: 'view',
  },
  {
    type: 'function',
    name: 'approve',
    inputs: [
      { internalType: 'address', name: 'spender', type: 'address' },
      { internalType: 'uint256', name: 'amount', type: 'uint256' },
    ],
    outputs: [{ internalType: 'bool', name: '', type: 'bool' }],
    stateMutability: 'nonpayable',
  },
  {
    type: 'function',
    name: 'balanceOf',
    inputs: [{ internalType: 'address', name: 'account', type: 'address' }],
    outputs: [{ internalType: 'uint256', name: '', type: 'uint256' }],
    stateMutability: 'view',
  },
  {
    type: 'function',
    name: 'decimals',
    inputs: [],
    outputs: [{ internalType: 'uint8', name: '', type: 'uint8' }],
    stateMutability: 'view',
  },
  {
    type: 'function',
    name: 'decreaseAllowance',
    inputs: [
      { internalType: 'address', name: 'spender', type: 'address' },
      { internalType: 'uint256', name: 'subtractedValue', type: 'uint256' },
    ],
    outputs: [{ internalType: 'bool', name: '', type: 'bool' }],
    stateMutability: 'nonpayable',
  },
  {
    type: 'function',
    name: 'increaseAllowance',
    inputs: [
      { internalType: 'address', name: 'spender', type: 'address' },
      { internalType: 'uint256', name: 'addedValue', type: 'uint256' },
    ],
    outputs: [{ internalType: 'bool', name: '', type: 'bool' }],
    stateMutability: 'nonpayable',
  },
  {
    type: 'function',
    name: 'name',
    inputs: [],
    outputs: [{ internalType: 'string', name: '', type: 'string' }],
    stateMutability: 'view',
  },
  {
    type: 'function',
    name: 'owner',
    inputs: [],
    outputs: [{ internalType: 'address', name: '', type: 'address' }],
    stateMutability: 'view',
  },
  {
    type: 'function',
    name: 'renounceOwnership',
    inputs: [],
    outputs: [],
    stateMutability: 'nonpayable',
  },
  {
    type: 'function',
    name: 'symbol',
    inputs: [],
    outputs: [{ internalType: 'string', name: '', type: 'string' }],
    stateMutability: 'view',
  },
  {
    type: 'function',
    name: 'totalSupply',
    inputs: [],
    outputs: [{ internalType: 'uint256', name: '', type: 'uint256' }],
    stateMutability: 'view',
  },
  {
    type: 'function',
    name: 'transfer',
    inputs: [
      { internalType: 'address', name: 'recipient', type: 'address' },
      { internalType: 'uint256', name: 'amount', type: 'uint256' },
    ],
    outputs: [{ internalType: 'bool', name: '', type: 'bool' }],
    stateMutability: 'nonpayable',
  },
  {
    type: 'function',
    name: 'transferFrom',
    inputs: [
      { internalType: 'address', name: 'sender', type: 'address' },
      { internalType: 'address', name: 'recipient', type: 'address' },
      { internalType: 'uint256', name: 'amount', type: 'uint256' },
    ],
    outputs: [{ internalType: 'bool', name: '', type: 'bool' }],
    stateMutability: 'nonpayable',
  },
  {
    type: 'function',
    name: 'transferOwnership',
    inputs: [{ internalType: 'address', name: 'newOwner', type: 'address' }],
    outputs: [],
    stateMutability: 'nonpayable',
  },
] as const;

/**
 * Both addresses are read from `config` once, when the module loads, so a later change to `config`
 * would not show here. They are the defaults only: a write should take its address from the two
 * functions below, since reading it from this object passes over the profile. `as const` makes the
 * fields read-only to the compiler but does not freeze the object at run time.
 */
export const TokenContracts = {
  contractAddress: config.vrzContract,
  goerliABI,
  qpxContractAddress: config.qpxContract,
} as const;

/**
 * The compiler checks the `0x` prefix alone; length, hex digits and checksum case are not part of
 * the type.
 */
type Address = `0x${string}`;

/**
 * The test is for truthiness, not `??`, because an empty string must also give the fallback; with
 * `??` it would be returned as the address. So `undefined` and `''` both give `fallback`, while
 * any other text comes back exactly as the profile holds it. The cast affects types only and
 * neither checks nor normalises the text.
 */
function chosen(fromProfile: string | undefined, fallback: Address): Address {
  // The backend may point a user at other contracts; none, or an empty text, means the default.
  return fromProfile ? (fromProfile as Address) : fallback;
}

/** The VRZ contract for a write: the profile's own when it names one, else the default. */
export function vrzContractFor(profile: Profile | null | undefined): Address {
  // `?.` turns a null or undefined profile into `undefined`, so a call made without a profile gets
  // the default with no branch of its own.
  return chosen(profile?.vrz_smart_contract, TokenContracts.contractAddress);
}

/** The QPX contract for a write: the profile's own when it names one, else the default. */
export function qpxContractFor(profile: Profile | null | undefined): Address {
  // Decided apart from the VRZ address: a profile that names only `vrz_smart_contract` still gets
  // the default here.
  return chosen(profile?.qpx_smart_contract, TokenContracts.qpxContractAddress);
}
