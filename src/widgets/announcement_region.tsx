import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import { useWatch } from '@/providers/use_watch';
import { tripAnnouncement } from '@/trip/announcement';

/** Speaks each change of the trip through the phone's screen reader; draws nothing. */
export function AnnouncementRegion() {
  const count = useWatch(tripAnnouncement);
  useEffect(() => {
    if (tripAnnouncement.count > 0) {
      AccessibilityInfo.announceForAccessibility(tripAnnouncement.text);
    }
  }, [count]);
  return null;
}
