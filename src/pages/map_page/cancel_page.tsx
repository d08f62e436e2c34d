/*
 * Covers the foot of the map while a vehicle is being sought and offers one way out, the slide. A
 * confirmed slide starts cancelService, which reports back by its result; this component changes
 * no step itself. The only state kept here is a counter that serves as the slide's key.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppState } from '@/providers/app_state';
import { colors, fontSizes, Text } from '@/theme';
import { cancelService } from '@/trip/cancel_service';
import { PulsingCircle } from '@/widgets/pulsing_circle';
import { SlideToConfirm } from '@/widgets/slide_to_confirm';

export const WAITING_TITLE = 'Esperando Asignación de Vehículo';

/** The waiting overlay: a black panel with the title, a pulse and the slide that cancels. */
export function CancelPage() {
  const { myProvider } = useAppState();
  // A cancellation the outbox did not take brings a fresh slide back.
  const [attempt, setAttempt] = useState(0);
  return (
    <View style={styles.panel} testID="cancel_page">
      <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" accessibilityRole="header">
        {WAITING_TITLE}
      </Text>
      <View style={styles.pulse}>
        <PulsingCircle
          size={50}
          color={colors.white}
          periodMs={1000}
          accessibilityLabel="Buscando vehículo"
        />
      </View>
      <View style={styles.slideRow}>
        <SlideToConfirm
          key={attempt}
          label="Cancelar Servicio"
          accessibilityLabel="Cancelar Servicio"
          onConfirm={() => {
            // Only "failed" raises the counter. The new key makes React drop the used slide and
            // mount another at its start, so the passenger can try again; after other results the
            // slide stays as it is.
            void cancelService(myProvider, { from: 'CancelPage' }).then((result) => {
              if (result === 'failed') setAttempt((n) => n + 1);
            });
          }}
        />
      </View>
    </View>
  );
}

/**
 * The slide's row takes the lowest 100 of the panel's 220, which leaves 120 for the title and the
 * pulse above it.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 220,
    backgroundColor: colors.black,
    alignItems: 'center',
  },
  title: {
    marginTop: 20,
    marginHorizontal: 16,
    fontSize: fontSizes.headline,
    color: colors.white,
    textAlign: 'center',
  },
  pulse: { marginTop: 10 },
  slideRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
