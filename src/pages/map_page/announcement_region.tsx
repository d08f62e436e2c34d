import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import { tripAnnouncement } from '@/trip/announcement';
import { useWatch } from '@/widgets/use_watch';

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
