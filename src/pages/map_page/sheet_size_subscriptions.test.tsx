/*
 * Mounts, removes and remounts a small tree whose components listen for window-size changes, and
 * checks which of them still answer. Each listener adds its name to the shared `heard` list, and
 * `resize` empties that list, changes the window and returns the names. Two subscribers sit
 * outside the sheet, one on each side, to show that only the sheet's own subscriptions are ended.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Dimensions } from 'react-native';

import {
  SheetSizeSubscriptionsStart,
  useSheetSizeSubscriptions,
  type SheetSizeSubscriptions,
} from './sheet_size_subscriptions';

const heard: string[] = [];

/** Subscribes as it mounts and never ends it, as the sheet library does. */
function Subscriber({ name, children }: { name: string; children?: ReactNode }) {
  // The braces return no cleanup, so unmounting alone leaves the listener in place; only `release`
  // in the hook under test can end it.
  useEffect(() => {
    Dimensions.addEventListener('change', () => heard.push(name));
  }, [name]);
  return children;
}

function Sheet({ children }: { children: (subscriptions: SheetSizeSubscriptions) => ReactNode }) {
  return children(useSheetSizeSubscriptions());
}

function Screen({ shown }: { shown: boolean }) {
  return (
    <>
      <Subscriber name="before" />
      {shown ? (
        <Sheet>
          {(subscriptions) => (
            <Subscriber name="sheet">
              <Subscriber name="inner">
                <SheetSizeSubscriptionsStart subscriptions={subscriptions} />
              </Subscriber>
            </Subscriber>
          )}
        </Sheet>
      ) : null}
      <Subscriber name="after" />
    </>
  );
}

function resize(width: number): string[] {
  heard.length = 0;
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } }));
  // Sorted, so the order of subscribing does not matter, while a listener left over from an
  // earlier showing would still appear as a doubled name.
  return [...heard].sort();
}

test("a sheet's window-size subscriptions end when it goes; the rest of the screen's stay", () => {
  const screen = render(<Screen shown />);
  expect(resize(391)).toEqual(['after', 'before', 'inner', 'sheet']);
  screen.rerender(<Screen shown={false} />);
  expect(resize(392)).toEqual(['after', 'before']);
  screen.rerender(<Screen shown />);
  expect(resize(393)).toEqual(['after', 'before', 'inner', 'sheet']);
  // One made elsewhere while the sheet is up is not the sheet's.
  const later = Dimensions.addEventListener('change', () => heard.push('later'));
  screen.rerender(<Screen shown={false} />);
  expect(resize(394)).toEqual(['after', 'before', 'later']);
  later.remove();
  screen.unmount();
});
