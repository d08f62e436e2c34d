import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import { useAppState } from '@/providers/app_state';
import { useWatch } from '@/widgets/use_watch';

/** Speaks each change of the trip through the phone's screen reader; draws nothing. */
export function AnnouncementRegion() {
  const { tripAnnouncement } = useAppState();
  useWatch(tripAnnouncement);
  const { count, text } = tripAnnouncement;
  useEffect(() => {
    if (count > 0) AccessibilityInfo.announceForAccessibility(text);
  }, [count, text]);
  return null;
}
