import { onNetworkBack } from './networkState';

const network = jest.requireMock('expo-network') as {
  setNetworkState: (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;
  getNetworkStateAsync: jest.Mock;
};

const UP = { isConnected: true, isInternetReachable: true };

afterEach(() => network.setNetworkState(UP));

test.each<[string, object[], number]>([
  ['lost, then back', [{ isConnected: false }, UP], 1],
  ['lost and back twice', [{ isConnected: false }, UP, { isConnected: false }, UP], 2],
  ['connected but without the internet, then with it', [{ isInternetReachable: false }, UP], 1],
  [
    'reachability not yet known counts as usable',
    [{ isConnected: false }, { isConnected: true, isInternetReachable: undefined }],
    1,
  ],
  ['changes that never lose the network', [UP, { isConnected: true }], 0],
])('%s', async (_, changes, returns) => {
  const listener = jest.fn();
  const stop = onNetworkBack(listener);
  await Promise.resolve();
  for (const change of changes) network.setNetworkState(change);
  expect(listener).toHaveBeenCalledTimes(returns);
  stop();
  network.setNetworkState({ isConnected: false });
  network.setNetworkState(UP);
  expect(listener).toHaveBeenCalledTimes(returns);
});

test('a change seen before the first reading counts only when it shows the network lost', async () => {
  let read!: (state: object) => void;
  network.getNetworkStateAsync.mockImplementationOnce(
    () => new Promise((resolve) => (read = resolve)),
  );
  const listener = jest.fn();
  const stop = onNetworkBack(listener);
  network.setNetworkState(UP);
  network.setNetworkState({ isConnected: false });
  read(UP);
  await Promise.resolve();
  network.setNetworkState(UP);
  expect(listener).toHaveBeenCalledTimes(1);
  stop();
});
