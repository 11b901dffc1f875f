/*
 * Pins down the contract data that token writes depend on. The first group reads the interface
 * entry by entry, then lets viem encode and decode a real call with it, so a slip in a type or a
 * name shows up either as a changed list or as changed bytes. The second group runs both address
 * choosers over the same profiles. Nothing here touches a chain: the checks work on values in
 * memory.
 */
import { decodeFunctionData, encodeFunctionData, toFunctionSelector } from 'viem';

import { config } from '@/lib/config';
import type { Profile } from '@/state/types';

import { TokenContracts, qpxContractFor, vrzContractFor } from '../TokenContracts';

/**
 * Mixed-case checksum form matters: viem gives decoded addresses back in that form, and the round
 * trip below compares them exactly.
 */
const OTHER = '0x8894E0a0c962CB723c1976a4421c95949bE2D4E3';

describe('TokenContracts', () => {
  // Compared with `config` rather than with fixed addresses, so the test holds for whichever
  // contracts a build names.
  test('addresses come from the build settings', () => {
    expect(TokenContracts.contractAddress).toBe(config.vrzContract);
    expect(TokenContracts.qpxContractAddress).toBe(config.qpxContract);
  });

  // One constructor, three events and fourteen functions. Array equality also fixes the order, so
  // an entry that is added or moved fails here. The constructor has no `name` key and is shown as
  // `-`.
  test('the interface lists its eighteen entries in order', () => {
    expect(
      TokenContracts.goerliABI.map((entry) => [entry.type, 'name' in entry ? entry.name : '-']),
    ).toEqual([
      ['constructor', '-'],
      ['event', 'Approval'],
      ['event', 'OwnershipTransferred'],
      ['event', 'Transfer'],
      ['function', 'allowance'],
      ['function', 'approve'],
      ['function', 'balanceOf'],
      ['function', 'decimals'],
      ['function', 'decreaseAllowance'],
      ['function', 'increaseAllowance'],
      ['function', 'name'],
      ['function', 'owner'],
      ['function', 'renounceOwnership'],
      ['function', 'symbol'],
      ['function', 'totalSupply'],
      ['function', 'transfer'],
      ['function', 'transferFrom'],
      ['function', 'transferOwnership'],
    ]);
  });

  // Signatures with their well-known 4-byte selectors, read from the entries themselves.
  test.each([
    ['allowance(address,address)', '0xdd62ed3e', 'view', ['uint256']],
    ['approve(address,uint256)', '0x095ea7b3', 'nonpayable', ['bool']],
    ['balanceOf(address)', '0x70a08231', 'view', ['uint256']],
    ['decimals()', '0x313ce567', 'view', ['uint8']],
    ['decreaseAllowance(address,uint256)', '0xa457c2d7', 'nonpayable', ['bool']],
    ['increaseAllowance(address,uint256)', '0x39509351', 'nonpayable', ['bool']],
    ['name()', '0x06fdde03', 'view', ['string']],
    ['owner()', '0x8da5cb5b', 'view', ['address']],
    ['renounceOwnership()', '0x715018a6', 'nonpayable', []],
    ['symbol()', '0x95d89b41', 'view', ['string']],
    ['totalSupply()', '0x18160ddd', 'view', ['uint256']],
    ['transfer(address,uint256)', '0xa9059cbb', 'nonpayable', ['bool']],
    ['transferFrom(address,address,uint256)', '0x23b872dd', 'nonpayable', ['bool']],
    ['transferOwnership(address)', '0xf2fde38b', 'nonpayable', []],
  ])('%s', (signature, selector, mutability, outputs) => {
    // Takes the text before the bracket: `transfer(address,uint256)` gives `transfer`.
    const name = signature.slice(0, signature.indexOf('('));
    // The comparison is case-sensitive, which keeps the function `transfer` apart from the event
    // `Transfer` that stands earlier in the list.
    const entry = TokenContracts.goerliABI.find((item) => 'name' in item && item.name === name);
    // Gives a missing function a clear message, and narrows the type so that `stateMutability` and
    // `outputs` can be read below.
    if (!entry || entry.type !== 'function') throw new Error(`no function ${name}`);
    // A selector is the first four bytes of the Keccak-256 hash of the name and input types.
    // Outputs and mutability do not enter it, so they need the checks that follow.
    expect(toFunctionSelector(entry)).toBe(selector);
    expect(entry.stateMutability).toBe(mutability);
    expect(entry.outputs.map((output) => output.type)).toEqual(outputs);
    entry.outputs.forEach((output) => expect(output.name).toBe(''));
  });

  // Whether an input is indexed is not part of the event's signature hash, so a wrong flag would
  // go unnoticed there and is compared here field by field.
  test('events are not anonymous and index their addresses', () => {
    const events = TokenContracts.goerliABI.filter((entry) => entry.type === 'event');
    expect(
      events.map((event) => [
        event.name,
        event.anonymous,
        event.inputs.map((input) => [input.name, input.type, input.indexed]),
      ]),
    ).toEqual([
      [
        'Approval',
        false,
        [
          ['owner', 'address', true],
          ['spender', 'address', true],
          ['value', 'uint256', false],
        ],
      ],
      [
        'OwnershipTransferred',
        false,
        [
          ['previousOwner', 'address', true],
          ['newOwner', 'address', true],
        ],
      ],
      [
        'Transfer',
        false,
        [
          ['from', 'address', true],
          ['to', 'address', true],
          ['value', 'uint256', false],
        ],
      ],
    ]);
  });

  test('the constructor takes name, symbol and amount', () => {
    // Relies on the constructor standing first; because the list is a constant tuple, the compiler
    // knows this entry's exact type without narrowing.
    const [constructor] = TokenContracts.goerliABI;
    expect(constructor.stateMutability).toBe('nonpayable');
    expect(constructor.inputs.map((input) => [input.name, input.type])).toEqual([
      ['name', 'string'],
      ['symbol', 'string'],
      ['amount', 'uint256'],
    ]);
  });

  test('every parameter has internalType equal to type', () => {
    // Events and the constructor have no `outputs` key, hence the test before spreading it.
    const parameters = TokenContracts.goerliABI.flatMap((entry) => [
      ...entry.inputs,
      ...('outputs' in entry ? entry.outputs : []),
    ]);
    // On an empty list the loop below would pass without checking anything.
    expect(parameters.length).toBeGreaterThan(0);
    parameters.forEach((parameter) => expect(parameter.internalType).toBe(parameter.type));
  });

  test('a transfer call encodes recipient and amount by the ABI', () => {
    const data = encodeFunctionData({
      abi: TokenContracts.goerliABI,
      functionName: 'transfer',
      args: [OTHER, 1_500_000n],
    });
    // Four selector bytes, then two words of 32 bytes, each padded with zeros on the left to 64
    // hex digits. The address fills 40 of them, and 1,500,000 is `16e360` in hex. The address is
    // lower-cased because encoded bytes carry no checksum case.
    expect(data).toBe(
      `0xa9059cbb${OTHER.slice(2).toLowerCase().padStart(64, '0')}${'16e360'.padStart(64, '0')}`,
    );
    expect(decodeFunctionData({ abi: TokenContracts.goerliABI, data }).args).toEqual([
      OTHER,
      1_500_000n,
    ]);
  });
});

describe('contract for a write', () => {
  // Each row gives a profile and the VRZ and QPX addresses expected for it. The last two rows
  // override one token only, which would expose a chooser that reads the other token's field.
  test.each<[string, Profile | null | undefined, string, string]>([
    ['no profile', null, config.vrzContract, config.qpxContract],
    ['an absent profile', undefined, config.vrzContract, config.qpxContract],
    ['a profile without contracts', { PK: 1 }, config.vrzContract, config.qpxContract],
    [
      'empty texts',
      { vrz_smart_contract: '', qpx_smart_contract: '' },
      config.vrzContract,
      config.qpxContract,
    ],
    ['a VRZ contract only', { vrz_smart_contract: OTHER }, OTHER, config.qpxContract],
    ['a QPX contract only', { qpx_smart_contract: OTHER }, config.vrzContract, OTHER],
  ])('%s', (_name, profile, vrz, qpx) => {
    expect(vrzContractFor(profile)).toBe(vrz);
    expect(qpxContractFor(profile)).toBe(qpx);
  });
});
