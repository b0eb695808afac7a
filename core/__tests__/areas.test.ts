import { AREAS, AREA_TABS, DRAWER_ENTRIES, type AreaSpec } from '@/core/areas';

// The table is read by the navigation tree, the drawer, the addresses and the
// message routing alike; a slip in one row shows up far from it.
const areas: readonly AreaSpec[] = AREAS;

describe('the table of areas', () => {
  test.each(DRAWER_ENTRIES.filter((entry) => entry.tab).map((entry) => [entry.title, entry]))(
    'the drawer entry "%s" opens a tab of its own area',
    (_title, entry) => {
      const area = areas.find((candidate) => candidate.stack === entry.stack);
      expect(area?.tabs.map((tab) => tab.tab)).toContain(entry.tab);
    },
  );

  test('no two drawer entries claim the same place', () => {
    const places = DRAWER_ENTRIES.map((entry) => entry.place);
    expect(new Set(places).size).toBe(places.length);
  });

  test('each message type opens in one tab only', () => {
    const opened = AREA_TABS.flatMap((tab) => tab.opens ?? []);
    expect(opened.filter((type, index) => opened.indexOf(type) !== index)).toEqual([]);
  });

  test.each(areas.map((area) => [area.stack, area]))(
    '%s: names, addresses and tabs are its own',
    (_stack, area) => {
      const others = areas.filter((other) => other !== area);
      expect(others.map((other) => other.path)).not.toContain(area.path);
      expect(others.map((other) => other.rootRoute)).not.toContain(area.rootRoute);
      const paths = area.tabs.map((tab) => tab.path);
      expect(new Set(paths).size).toBe(paths.length);
      // Only areas that hold messages can open a detail or a form over their root screen.
      if (!area.holdsMessages) expect(area.pushed).toEqual([]);
      // A guest's first tab is always open to them.
      expect(area.tabs[0]?.needs).toBeUndefined();
    },
  );
});
