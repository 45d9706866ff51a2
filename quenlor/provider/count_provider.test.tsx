/*
 * Exercises the ads-busy flag on a bare CountProvider first, then through React. The bare tests
 * set the flag and count listener calls; the rendered one puts a subscribing and a non-subscribing
 * component under one root and compares their render counts. Both components leave the instance
 * they got in outer variables, so the test can set the flag from outside the tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  CountProvider,
  CountProviderRoot,
  useCountProvider,
  useCountProviderRead,
} from './count_provider';

describe('CountProvider', () => {
  it('is a plain flag, not a counter', () => {
    const provider = new CountProvider();
    provider.isAdsLoading(true);
    provider.isAdsLoading(true);
    provider.isAdsLoading(false);
    // Two true calls and one false would leave a counter at 1.
    expect(provider.adsLoading).toBe(false);
  });

  it('notifies every listener on every call, also when the value stays', () => {
    const provider = new CountProvider();
    const first = jest.fn();
    const second = jest.fn();
    provider.subscribe(first);
    provider.subscribe(second);
    provider.isAdsLoading(false);
    provider.isAdsLoading(false);
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('gives every screen the same instance; only subscribers re-render', () => {
    const renders = { subscriber: 0, reader: 0 };
    let fromSubscriber: CountProvider | undefined;
    let fromReader: CountProvider | undefined;
    function Subscriber() {
      fromSubscriber = useCountProvider();
      renders.subscriber += 1;
      return <Text>{fromSubscriber.adsLoading ? 'busy' : 'idle'}</Text>;
    }
    function Reader() {
      fromReader = useCountProviderRead();
      renders.reader += 1;
      return null;
    }
    render(
      <CountProviderRoot>
        <Subscriber />
        <Reader />
      </CountProviderRoot>,
    );
    expect(fromSubscriber).toBe(fromReader);
    // A copy, since later renders go on changing `renders` itself.
    const before = { ...renders };

    act(() => fromReader!.isAdsLoading(true));
    expect(screen.getByText('busy')).toBeTruthy();
    // The value stays true, but the store takes a fresh state object, so the snapshot differs and
    // the subscriber renders again.
    act(() => fromReader!.isAdsLoading(true));

    expect(renders.subscriber).toBe(before.subscriber + 2);
    expect(renders.reader).toBe(before.reader);
  });
});
