/*
 * Renders the home screen on the node platform with a fixed clock and checks what the user sees at
 * start, while paging, and while a plan is loading. Each test installs a platform before
 * rendering, because the clock, preferences and OS are read from it. State is then driven through
 * the shared Model and Data objects inside act, and results are read from the screen or from the
 * log. No navigator is mounted, so a failed push logged by "Setup" is the sign that it tried to
 * open.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Data } from '../../../data/data';
import { ModelItem } from '../../../data/model/item';
import { Model, ModelList } from '../../../data/model/model';
import { encodePlanSnapshot } from '../../../data/model/plan_snapshot';
import { PLAN_SNAPSHOT_KEY } from '../../../data/plan_snapshots';
import { installNodePlatform } from '../../../platform/install/node';
import { quickTexts } from '../../../platform/prefs/quick_texts';
import { clearLog, logLines } from '../../../platform/log';
import type { OsName } from '../../../platform/services';
import { TEXT } from '../../../widget/colors';
import { Index } from '../index';

const LIGHT_BLUE = '#03a9f4';
// 2026-12-21 is a Monday
const local = (day: number, hh: number, mm: number) => new Date(2026, 11, 21 + day, hh, mm).getTime();

/**
 * The log is cleared after the install and before the render, so lines found later come from the
 * screen itself. The defaults give an OS for which the start-up probe logs nothing, which lets
 * other tests compare the whole log.
 */
function start(at: number, os: OsName = 'node', osVersion: string | null = null) {
  installNodePlatform({ now: () => at, os, osVersion });
  clearLog();
  render(<Index />);
}

const label = () => screen.getByTestId('weekday');
/**
 * Styles may be nested arrays, and flattening gives the colour that wins.
 */
const colour = () => StyleSheet.flatten(label().props.style).color;

describe('Index', () => {
  // Text colour means the page shown is not the calendar day. Thursday 00:00 opens on Wednesday,
  // still the game day, and stays plain; Sunday 23:59 opens on Sunday and is lit.
  it.each([
    [local(0, 3, 59), 'Sunday', 'in the text colour', TEXT],
    [local(0, 4, 0), 'Monday', 'light blue', LIGHT_BLUE],
    [local(3, 0, 0), 'Wednesday', 'in the text colour', TEXT],
    [local(6, 23, 59), 'Sunday', 'light blue', LIGHT_BLUE],
  ])('opens at %s on %s (label %s)', (at, day, _name, expected) => {
    start(at);
    expect(label().props.children).toBe(day);
    expect(colour()).toBe(expected);
  });

  it('lights the calendar day after 00:00 even though the game day is still yesterday', () => {
    start(local(2, 1, 30));
    expect(label().props.children).toBe('Tuesday');
    fireEvent.press(screen.getByLabelText('Next day'));
    expect(label().props.children).toBe('Wednesday');
    expect(colour()).toBe(LIGHT_BLUE);
  });

  it('wraps forward from Sunday to Monday and back from Monday to Sunday', () => {
    start(local(6, 12, 0));
    fireEvent.press(screen.getByLabelText('Next day'));
    expect(label().props.children).toBe('Monday');
    fireEvent.press(screen.getByLabelText('Previous day'));
    expect(label().props.children).toBe('Sunday');
  });

  it('"Daily" shows only the every-day list and returns to the day shown before', () => {
    // Wednesday noon opens on Wednesday, and one step forward gives Thursday. The switch has to
    // return to that page and not to the opening one.
    start(local(2, 12, 0));
    fireEvent.press(screen.getByLabelText('Next day'));
    fireEvent(screen.getByLabelText('Daily'), 'valueChange', true);
    expect(screen.queryByTestId('weekday')).toBeNull();
    expect(screen.getByTestId('page-daily')).toBeTruthy();
    fireEvent(screen.getByLabelText('Daily'), 'valueChange', false);
    expect(label().props.children).toBe('Thursday');
    expect(screen.queryByTestId('page-daily')).toBeNull();
  });

  it.each([
    ['', 0xf0ca1],
    ['2', 0xf0ca3],
    ['3', 0xf0ca5],
    ['4', 0xf0ca7],
    ['7', 0xf0ca7],
  ])('shows the badge of profile %p after the next revision', (profile, glyph) => {
    start(local(0, 12, 0));
    // The profile is assigned before the revision is raised, so the redraw it triggers already
    // reads the new value.
    act(() => {
      Model().profile = profile;
      Model().revision.increment();
    });
    expect(screen.getByText(String.fromCodePoint(glyph))).toBeTruthy();
  });

  it('draws the kept plan in the first render, with its profile on the badge, until the real plan is in', () => {
    // Preference values are JSON texts, so the profile is stored with its own quotes. It matches
    // the profile of the snapshot below; a plan kept for another profile is not shown.
    installNodePlatform({ now: () => local(0, 12, 0), prefs: { ready: 'true', version: '3', char: '"3"' } });
    const monday = new ModelList();
    const book = Object.assign(new ModelItem(), {
      name: 'Primer of Patience',
      image: '/catalogue/m101.png',
      source: [],
    });
    book.avatars = ['/catalogue/c2.png'];
    monday.talent.set('101', book);
    const empty = Array.from({ length: 6 }, () => new ModelList());
    // Avatars are stored as image paths only. This map turns a path into the name that the avatar
    // button is found by.
    const names = new Map([['/catalogue/c2.png', 'Aubrelle']]);
    const kept = { profile: '3', catalogue: 3, weekdays: [monday, ...empty], everyDay: new ModelList(), names };
    // The snapshot must be in the quick store before the render, since the checks follow without
    // any waiting and would miss a plan that arrived later.
    quickTexts().set(
      PLAN_SNAPSHOT_KEY,
      encodePlanSnapshot({ ...kept, marks: [[], [], [], [], [], [], []], weapons: new Map() }),
    );

    render(<Index />);
    expect(screen.getByText('Primer of Patience')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Aubrelle' })).toBeTruthy();
    expect(screen.getByText(String.fromCodePoint(0xf0ca5))).toBeTruthy();
    // The model has not taken over profile 3 yet, so the badge glyph above can only come from the
    // kept plan.
    expect(Model().profile).toBe('');
  });

  describe('the days off screen', () => {
    // Keeps a plan with one book on Monday and another on Tuesday, then renders at Monday noon.
    // Monday is the page on screen, and Tuesday's book shows whether a page off screen has been
    // drawn.
    function keepTwoDays() {
      installNodePlatform({ now: () => local(0, 12, 0), prefs: { ready: 'true', version: '3', char: '""' } });
      const book = (name: string, image: string) => {
        const list = new ModelList();
        list.talent.set(image, Object.assign(new ModelItem(), { name, image, source: [] }));
        return list;
      };
      const weekdays = [
        book('Primer of Patience', '/catalogue/m101.png'),
        book('Guide to Diligence', '/catalogue/m102.png'),
        ...Array.from({ length: 5 }, () => new ModelList()),
      ];
      quickTexts().set(
        PLAN_SNAPSHOT_KEY,
        encodePlanSnapshot({
          profile: '',
          catalogue: 3,
          weekdays,
          everyDay: new ModelList(),
          names: new Map(),
          marks: [[], [], [], [], [], [], []],
          weapons: new Map(),
        }),
      );
      render(<Index />);
    }

    it('wait for the end of the start, while the day on screen is drawn at once', async () => {
      keepTwoDays();
      expect(screen.getByText('Primer of Patience')).toBeTruthy();
      // Letting timers run for 20 ms shows that the other pages wait for the load to settle and
      // not merely for the next tick.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.queryByTestId('page-1')).toBeNull();
      // the start's load ends (here without a plan, so the kept one is let go)
      act(() => Data().settled.set(true));
      await waitFor(() => expect(screen.getByTestId('page-1')).toBeTruthy());
      expect(screen.getByTestId('page-6')).toBeTruthy();
    });

    it('are drawn at once when the page is turned before then', () => {
      keepTwoDays();
      expect(screen.queryByText('Guide to Diligence')).toBeNull();
      // Nothing is awaited after the press and the load has not settled, so Tuesday has to be
      // drawn by the press itself.
      fireEvent.press(screen.getByLabelText('Next day'));
      expect(label().props.children).toBe('Tuesday');
      expect(screen.getByText('Guide to Diligence')).toBeTruthy();
    });
  });

  it('shows the spinner while the catalogue updates, and "Setup" does nothing then', async () => {
    start(local(0, 12, 0));
    // The plan is built first, so the tap below can only be held back by the running update, not
    // by a missing plan.
    await act(() => Model().reloadProfile());
    expect(screen.queryByLabelText('Updating')).toBeNull();
    act(() => Data().updating.set(true));
    expect(screen.getByLabelText('Updating')).toBeTruthy();
    // The async act lets promises started by the press finish before the log is read; otherwise a
    // late push could go unnoticed.
    await act(async () => fireEvent.press(screen.getByTestId('setup')));
    // A tap during an update with a plan present is dropped, not queued: after the update ends,
    // one more press is needed to get the log line.
    expect(logLines()).toEqual([]);
    act(() => Data().updating.set(false));
    expect(screen.queryByLabelText('Updating')).toBeNull();
    // without the navigator of the app the push itself fails, and says so
    await act(async () => fireEvent.press(screen.getByTestId('setup')));
    await waitFor(() => expect(logLines()).toEqual(['eee setup: navigation is not ready']));
  });

  it('"Setup" tapped during the start\'s own load opens once its plan is in, though the load has not ended yet', async () => {
    start(local(0, 12, 0));
    // the start's load: updating, and no plan built yet
    act(() => Data().updating.set(true));
    await act(async () => fireEvent.press(screen.getByTestId('setup')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Unlike the update case above, no plan exists yet, so the tap is remembered. An empty log
    // after the pause shows it is still waiting.
    expect(logLines()).toEqual([]);
    // the plan is installed a moment before the load clears "updating"
    await act(() => Model().reloadProfile());
    // The updating flag is still true here. The waiting tap therefore depends on the plan, not on
    // the end of the load.
    await waitFor(() => expect(logLines()).toEqual(['eee setup: navigation is not ready']));
  });

  it('"Setup" tapped before the plan is built opens once it is, and only once', async () => {
    start(local(0, 12, 0));
    await act(async () => fireEvent.press(screen.getByTestId('setup')));
    // The second tap must not queue a second opening. The exact one-line log at the end would show
    // two lines if it did.
    await act(async () => fireEvent.press(screen.getByTestId('setup')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(logLines()).toEqual([]);
    // without the navigator of the app the push fails, which shows it was tried
    await act(() => Model().reloadProfile());
    await waitFor(() => expect(logLines()).toEqual(['eee setup: navigation is not ready']));
  });

  it.each([
    ['ios', '17.4', ['v 17.4']],
    ['ios', '12.5', ['12.5']],
    ['ios', 'beta', ['-1']],
    ['android', '14', []],
  ] as [OsName, string, string[]][])('the start-up probe on %s %s logs %p', (os, version, lines) => {
    // The log is read directly after the render, so the probe has to run as part of mounting.
    start(local(0, 12, 0), os, version);
    expect(logLines()).toEqual(lines);
  });
});
