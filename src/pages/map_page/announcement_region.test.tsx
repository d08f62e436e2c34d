/*
 * Checks that the region speaks whatever is said on the state its provider holds, with the screen
 * reader call replaced by a spy that records the spoken texts in order.
 */
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppStateHolder, createAppState } from '@/providers/app_state';

import { AnnouncementRegion } from './announcement_region';

afterEach(() => jest.restoreAllMocks());

test("speaks each change its run's state announces, the same text twice included", () => {
  const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
  const state = createAppState();
  const earlier = createAppState();
  render(
    <AppStateHolder state={state}>
      <AnnouncementRegion />
    </AppStateHolder>,
  );
  // Mounting stays silent because the effect speaks only once the count is above zero.
  expect(spoken).not.toHaveBeenCalled();
  // The text stays equal here, so only the rising count makes the effect run again.
  act(() => state.tripAnnouncement.say('Servicio cumplido'));
  act(() => state.tripAnnouncement.say('Servicio cumplido'));
  // Another run's state (before an account removal) says nothing here.
  act(() => earlier.tripAnnouncement.say('Servicio cancelado'));
  expect(spoken.mock.calls).toEqual([['Servicio cumplido'], ['Servicio cumplido']]);
});
