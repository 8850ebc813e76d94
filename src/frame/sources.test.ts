/*
 * Holds the catalogue and the app's records together: tile numbers and state texts must each lead
 * back to one source, and the entries and routes must cover exactly the states that the catalogue
 * does not mark as "stays". A state added on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { SOURCE_IDS, SOURCES, sourceOfState, sourceOfTile } from '../link/sourceCatalogue';
import { routeOf, SOURCE_APPS } from './sources';

describe('the source catalogue and the app side of each source', () => {
  it('gives every tile its own type number and every state text one source', () => {
    const typeids = SOURCE_IDS.map((id) => SOURCES[id].tile.typeid);
    expect(new Set(typeids).size).toBe(typeids.length);
    for (const id of SOURCE_IDS) {
      expect(sourceOfTile(SOURCES[id].tile.typeid)).toBe(id);
      for (const state of Object.keys(SOURCES[id].states)) expect(sourceOfState(state)).toBe(id);
    }
    const states = SOURCE_IDS.flatMap((id) => Object.keys(SOURCES[id].states));
    expect(new Set(states).size).toBe(states.length);
    expect(sourceOfState('Orvane standby')).toBeUndefined();
    // An inherited property name must not pass for a state text, as it would in a plain lookup on
    // an object.
    expect(sourceOfState('toString')).toBeUndefined();
  });

  it.each(SOURCE_IDS)('%s: its entry is for its section and the states it opens', (id) => {
    const record = SOURCES[id];
    const opened = Object.entries(record.states).flatMap(([s, role]) =>
      role === 'stays' ? [] : [s],
    );
    const entry = SOURCE_APPS[id].entry;
    if (entry) {
      expect(entry.section).toBe(record.section);
      expect(Object.keys(entry.states).sort()).toEqual([...opened].sort());
    }
    // A state marked "stays" must have no route, and every other one must have one.
    for (const state of Object.keys(record.states))
      expect(routeOf(state) !== undefined).toBe(opened.includes(state));
  });

  it('has no way in for Bluetooth: the unit plays it on its own', () => {
    expect(SOURCE_APPS.bluetooth.entry).toBeUndefined();
    expect(routeOf('BT playback')).toBeUndefined();
  });
});
