/*
 * Drives a SymbolDataGate by hand through the states a web map goes through, and compares the
 * exact order in which symbols and view changes get out. The map is three plain flags, so flipping
 * one does nothing until changed() or rendered() makes the gate look again. Each test builds its
 * own fixture, since the gate carries waiting items and their order from call to call.
 */
import { symbolAt as at } from '@test/map_symbols';

import { SymbolDataGate } from './symbol_data_gate';

/** A map whose worker and tiles the test moves by hand, and what reached it, in order. */
function fixture() {
  const map = { dataInFlight: false, tilesLoading: false, easing: false };
  const reached: string[] = [];
  const gate = new SymbolDataGate(
    {
      dataSettled: () => !map.dataInFlight,
      tilesSettled: () => !map.dataInFlight && !map.tilesLoading,
      easing: () => map.easing,
    },
    (symbols) => {
      reached.push(`symbols ${symbols.features[0]?.geometry.coordinates[0]}`);
      // Sending symbols puts data on its way, so a second send is held until the test lowers this
      // flag.
      map.dataInFlight = true;
    },
  );
  const view = (name: string, kind: 'camera' | 'size' = 'camera') =>
    gate.view(kind, () => {
      reached.push(name);
      // Runs inside the gate's own pass; symbols then stay held until rendered() clears the mark.
      gate.moved();
    });
  return { map, reached, gate, view };
}

describe('symbol data and new tiles kept apart', () => {
  it('holds symbols while data is on its way or tiles load, then passes only the newest', () => {
    const { map, reached, gate } = fixture();
    gate.symbols(at(1));
    gate.symbols(at(2));
    gate.symbols(at(3));
    map.dataInFlight = false;
    map.tilesLoading = true; // the new data's tiles are made again
    gate.changed();
    expect(reached).toEqual(['symbols 1']);
    map.tilesLoading = false;
    gate.changed();
    gate.changed();
    expect(reached).toEqual(['symbols 1', 'symbols 3']);
  });

  it('moves the camera only once the symbol data on its way has arrived, to the newest camera', () => {
    const { map, reached, gate, view } = fixture();
    gate.symbols(at(1));
    view('fit the vehicle at its first report');
    view('resize', 'size');
    // Replaces the first camera but takes a new place in line, behind the resize.
    view('fit the vehicle at its second report');
    expect(reached).toEqual(['symbols 1']);
    map.dataInFlight = false;
    gate.changed();
    expect(reached).toEqual(['symbols 1', 'resize', 'fit the vehicle at its second report']);
  });

  it('sends no symbols after a move until a frame has asked for its tiles', () => {
    const { map, reached, gate, view } = fixture();
    view('jump');
    gate.symbols(at(1));
    expect(reached).toEqual(['jump']);
    // The frame asks for the new camera's tiles.
    map.tilesLoading = true;
    gate.rendered();
    map.tilesLoading = false;
    gate.changed();
    expect(reached).toEqual(['jump', 'symbols 1']);
  });

  it('sends symbols waiting before a camera move first, as a vehicle taken away at the end', () => {
    const { map, reached, gate, view } = fixture();
    gate.symbols(at(1));
    gate.symbols(at(2)); // waits for the first
    map.dataInFlight = false;
    map.tilesLoading = true;
    // Data has settled, yet the camera still waits: symbols 2 came before it and the tiles are not
    // ready.
    view('back over the device');
    gate.symbols(at(3)); // takes the second's place in line, before the camera
    gate.changed();
    expect(reached).toEqual(['symbols 1']);
    map.tilesLoading = false;
    gate.changed();
    expect(reached).toEqual(['symbols 1', 'symbols 3']);
    map.dataInFlight = false;
    gate.changed();
    expect(reached).toEqual(['symbols 1', 'symbols 3', 'back over the device']);
  });

  it('holds symbols through a camera animation, which a new camera move does not wait for', () => {
    const { map, reached, gate, view } = fixture();
    map.easing = true;
    gate.symbols(at(1));
    gate.rendered();
    expect(reached).toEqual([]);
    // Symbols 1 are first in line but blocked by the animation alone; with tiles and data settled,
    // the camera may overtake them.
    view('fit the vehicle');
    expect(reached).toEqual(['fit the vehicle']);
    map.easing = false; // the jump ended the animation
    gate.changed();
    expect(reached).toEqual(['fit the vehicle']);
    // The jump marked the camera as moved, so the end of the animation alone was not enough.
    gate.rendered();
    expect(reached).toEqual(['fit the vehicle', 'symbols 1']);
  });
});
