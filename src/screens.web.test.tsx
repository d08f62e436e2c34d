import { act, render } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import type * as LaterScreens from './later_screens';
import { SCREENS } from './screens.web';

// Stand-ins for the chunk of later screens, arriving when the test lets them: what is tested is
// how its screens are reached once it is here.
const label = (name: string) => Object.assign(() => <Text>{name}</Text>, { displayName: name });
const chunk = {
  AboutPage: label('acerca'),
  ChatPage: label('chat'),
  MapPage: label('mapa'),
  MoreOptions: label('direcciones'),
  ServiciosHistoricoPage: label('historial'),
} as unknown as typeof LaterScreens;
let mockArrived: typeof LaterScreens | undefined;
let arrive: () => void = () => undefined;
const mockLoading = new Promise<typeof LaterScreens>((resolve) => {
  arrive = () => {
    mockArrived = chunk;
    resolve(chunk);
  };
});
jest.mock('./screen_preload.web', () => ({
  loadLaterScreens: () => mockLoading,
  loadedLaterScreens: () => mockArrived,
}));

/** What the view draws, as text. */
const drawn = (view: ReturnType<typeof render>) => JSON.stringify(view.toJSON());

const shown = (Screen: React.ComponentType) =>
  render(
    <Suspense fallback={<Text>esperando</Text>}>
      <Screen />
    </Suspense>,
  );

describe('screens of the later chunk on the web', () => {
  it('waits for the chunk on a first visit, then draws each screen in its first render', async () => {
    const first = shown(SCREENS.map);
    expect(drawn(first)).toBe('{"type":"Text","props":{},"children":["esperando"]}');
    await act(async () => {
      arrive();
      await mockLoading;
    });
    expect(drawn(first)).toBe('{"type":"Text","props":{},"children":["mapa"]}');
    first.unmount();

    // The chunk is here: no fallback, not for one render.
    for (const [Screen, name] of [
      [SCREENS.chat, 'chat'],
      [SCREENS.options, 'direcciones'],
      [SCREENS.historico, 'historial'],
    ] as const) {
      const view = shown(Screen);
      expect(drawn(view)).toBe(`{"type":"Text","props":{},"children":["${name}"]}`);
      view.unmount();
    }
  });
});
