/* eslint-disable @typescript-eslint/no-require-imports */
// Expo's runtime (the `expo` entry: its fetch, URL and text decoders, the asset resolver) is
// installed before the wallet libraries load, as in any Expo app: they load at start and
// take the globals they find. Nothing else on the first screen imports `expo`.
test("the app's root installs Expo's runtime before the wallet loads", () => {
  const order: string[] = [];
  jest.isolateModules(() => {
    jest.doMock('expo', () => {
      order.push('expo');
      return jest.requireActual('expo');
    });
    jest.doMock('@/wallet/walletGlue', () => {
      order.push('wallet');
      return jest.requireActual('@/wallet/walletGlue');
    });
    require('@/app/App');
  });
  expect(order).toEqual(['expo', 'wallet']);
});
