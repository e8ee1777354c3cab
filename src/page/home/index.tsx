// The Home tab: the weekday pager of the farming planner, its header, and the
// buttons into setup, weapon marks, wiki and resin timer.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Data } from '../../data/data';
import { EVERY_DAY, Model } from '../../data/model/model';
import { PlanSnapshots } from '../../data/plan_snapshots';
import { logError } from '../../platform/log';
import { now } from '../../platform/platform';
import { AppBar, shadow } from '../../widget/app_bar';
import { ConfirmDialog } from '../../widget/confirm_dialog';
import { Glyph } from '../../widget/glyph';
import { TimerView } from '../../widget/timer_view';
import { useObservable } from '../../widget/use_observable';
import { openRoute } from '../routes';
import { DARK_ORANGE, GREY, LIGHT_BLUE, LIGHT_ORANGE, SURFACE, TEXT } from '../../widget/colors';
import { isCalendarToday, WEEKDAY_NAMES } from './day';
import { DayPager } from './day_pager';
import { HomeState } from './home_state';
import { PageSchedule } from './page_shedule';
import { keepPlanSnapshots } from './plan_snapshot_writer';
import { isPlanned } from './planned';
import { PopupMenu } from './popup_menu';
import { openSetup } from './open_setup';
import { usePartyBackup } from './party_backup_flow';
import { profileGlyph } from './profiles';

/**
 * The values are what onSelected in Index branches on. A new entry needs its own branch there: a
 * value without one falls through to onMenu, which treats everything but 0 as a reset and does not
 * ask first.
 */
const MENU = [
  { label: 'Update Database', value: 0 },
  { label: 'Reset', value: 1 },
  { label: 'Export parties', value: 2 },
  { label: 'Import parties', value: 3 },
] as const;

export const RESET_TITLE = 'Reset the planner?';
export const RESET_MESSAGE = 'This untracks the characters of all four parties and loads the catalogue again.';

/**
 * Runs the two catalogue actions: 0 updates, any other value resets. Errors end in the log, so
 * callers can start it with void and need no handler of their own.
 */
async function onMenu(value: number): Promise<void> {
  try {
    await Data().updateArchive(undefined, value === 0 ? { update: true } : { reset: true });
    // Waits for the archive update, so the profile is read again from the changed data. If the
    // update throws, this reload is skipped.
    await Model().reloadProfile();
  } catch (error) {
    logError(value === 0 ? 'update database' : 'reset', error);
  }
}

function openWeaponMarks(): void {
  // Marks may have changed while the page was open. Raising the revision on close makes the
  // observers of the model draw again; without it they would hear nothing from this route.
  openRoute('weaponMarks', undefined, { onClosed: () => Model().revision.increment() }).catch((error: unknown) =>
    logError('weapon marks', error),
  );
}

function openWiki(): void {
  openRoute('wiki').catch((error: unknown) => logError('wiki', error));
}

function openResin(): void {
  openRoute('resin').catch((error: unknown) => logError('resin', error));
}

/**
 * Holds what must outlive a switch between daily and weekday mode. The HomeState stays while
 * DayPager is unmounted, so turning Daily off again opens the pager on the weekday last shown. The
 * header and the pager meet only through that state: the arrows call it, and it passes the move on
 * to whichever pager is attached.
 */
export function Index() {
  // The initializer function matters: the HomeState constructor starts loading the kept plan, and
  // a plain argument would build a new one on every render. On a Monday at 03:00 it starts on page
  // 6, Sunday.
  const [state] = useState(() => new HomeState(new Date(now())));
  // a new pager (opened on pageIndex) is built whenever daily mode flips
  const [mode, setMode] = useState({ isDaily: false, pager: 0 });
  // "Reset" wipes every party, so it asks first
  const [isAskingReset, setAskingReset] = useState(false);
  // The arrow hands the result of keepPlanSnapshots back to React as the effect's cleanup, and the
  // empty list ties it to one mount.
  useEffect(() => keepPlanSnapshots(), []);
  // Supplies the two menu actions and also the dialogs they need, which have to be rendered at the
  // end of this page.
  const backup = usePartyBackup();

  return (
    <SafeAreaView edges={['left', 'right']} style={styles.page}>
      <AppBar
        hasBack={false}
        elevation={2}
        title={<HomeTitle />}
        actions={
          <View style={styles.actions}>
            <Text maxFontSizeMultiplier={1.5} style={styles.dailyLabel}>
              Daily
            </Text>
            <Switch
              accessibilityLabel="Daily"
              value={mode.isDaily}
              onValueChange={(isDaily) => setMode((m) => ({ isDaily, pager: m.pager + 1 }))}
            />
            <PopupMenu
              label="More"
              entries={MENU}
              onSelected={(v) => {
                // Reset only opens the dialog here; the work starts in onConfirm.
                if (v === 1) setAskingReset(true);
                else if (v === 2) backup.startExport();
                else if (v === 3) backup.startImport();
                else void onMenu(v);
              }}
            />
          </View>
        }
      />
      <View style={styles.body}>
        {mode.isDaily ? (
          <PageSchedule day={EVERY_DAY} />
        ) : (
          <>
            <DayHeader state={state} />
            <View style={styles.divider} />
            <TimerView />
            <DayPager key={mode.pager} state={state} />
          </>
        )}
      </View>
      <FloatingButtons />
      <ConfirmDialog
        visible={isAskingReset}
        title={RESET_TITLE}
        message={RESET_MESSAGE}
        confirmLabel="Reset"
        onCancel={() => setAskingReset(false)}
        onConfirm={() => {
          // Closes the dialog before starting, since the reset runs on in the background and
          // nothing here waits for it.
          setAskingReset(false);
          void onMenu(1);
        }}
      />
      {backup.dialogs}
    </SafeAreaView>
  );
}

/**
 * Picks the profile for the glyph from two sources. With a kept snapshot of profile '3' and no
 * plan built yet it shows '3'; once isPlanned is true the snapshot is ignored and the model's
 * profile counts. With no snapshot the model's profile is used from the start.
 */
function HomeTitle() {
  // The value is not used, only the subscription: isPlanned() and Model().profile are plain reads,
  // so this is what has them read again when the model changes.
  useObservable(Model().revision);
  const snapshot = useObservable(PlanSnapshots().shown);
  const isUpdating = useObservable(Data().updating);
  // the kept plan's profile until the real plan is built
  const profile = (isPlanned() ? null : snapshot?.profile) ?? Model().profile;
  return (
    <View style={styles.title}>
      <Glyph code={profileGlyph(profile)} size={24} color={LIGHT_BLUE} />
      <Text numberOfLines={1} maxFontSizeMultiplier={1.5} style={styles.titleText}>
        Vastorel - Farming
      </Text>
      {isUpdating ? <ActivityIndicator accessibilityLabel="Updating" style={styles.busy} /> : null}
    </View>
  );
}

function DayHeader({ state }: { state: HomeState }) {
  // Arrows and swipes both set this observable, so the name follows either one.
  const pageIndex = useObservable(state.pageIndex);
  // Judged by the calendar, unlike the opening page. On a Tuesday at 02:00 the pager opens on
  // Monday, drawn in the normal colour, and Tuesday is the blue one. The clock is read at render
  // time, so midnight alone does not move the highlight.
  const isToday = isCalendarToday(pageIndex, new Date(now()));
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Previous day"
        onPress={() => state.back()}
        style={styles.chevron}
      >
        <Glyph code={0xf0141} size={28} />
      </Pressable>
      <Text
        accessibilityRole="header"
        testID="weekday"
        style={[styles.weekday, { color: isToday ? LIGHT_BLUE : TEXT }]}
      >
        {WEEKDAY_NAMES[pageIndex]}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Next day"
        onPress={() => state.forward()}
        style={styles.chevron}
      >
        <Glyph code={0xf0142} size={28} />
      </Pressable>
    </View>
  );
}

/**
 * Lies over the schedule in both modes. With box-none the row itself takes no touches, so the gaps
 * between the buttons still let the content below be pressed and scrolled.
 */
function FloatingButtons() {
  return (
    <View style={styles.fabs} pointerEvents="box-none">
      <Pressable
        testID="setup"
        accessibilityRole="button"
        accessibilityLabel="Setup"
        onPress={openSetup}
        style={[styles.fab, styles.extended, shadow(3)]}
      >
        <Glyph code={0xf03eb} size={16} color={DARK_ORANGE} />
        <Text style={styles.fabLabel}>Setup</Text>
      </Pressable>
      <SmallButton id="todo" label="Weapon material" glyph={0xf0787} onPress={openWeaponMarks} />
      <SmallButton id="wiki" label="Wiki" glyph={0xf0e10} onPress={openWiki} />
      <SmallButton id="resin" label="Resin" glyph={0xf051a} onPress={openResin} />
    </View>
  );
}

/**
 * Draws only a glyph, so the label is what screen readers announce; id serves as the testID.
 */
function SmallButton({ id, label, glyph, onPress }: { id: string; label: string; glyph: number; onPress: () => void }) {
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.fab, styles.small, shadow(3)]}
    >
      <Glyph code={glyph} size={24} color={DARK_ORANGE} />
    </Pressable>
  );
}

/**
 * The buttons are positioned absolutely and take no room from the body. The extended one has a
 * radius of 20, half its height of 40, which makes its ends round. In the title, flexShrink lets a
 * long text give way to the spinner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  title: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  titleText: { fontSize: 16, fontWeight: 'bold', color: TEXT, marginLeft: 8, flexShrink: 1 },
  busy: { marginLeft: 8 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  dailyLabel: { fontWeight: 'bold', color: TEXT, marginRight: 4 },
  body: { flex: 1, backgroundColor: SURFACE },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  chevron: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  weekday: { fontSize: 18, fontWeight: 'bold' },
  divider: { height: 1, backgroundColor: GREY },
  fabs: { position: 'absolute', right: 16, bottom: 16, flexDirection: 'row', alignItems: 'center', gap: 8 },
  fab: { backgroundColor: LIGHT_ORANGE, alignItems: 'center', justifyContent: 'center' },
  extended: { flexDirection: 'row', height: 40, paddingHorizontal: 16, borderRadius: 20, gap: 6 },
  small: { width: 40, height: 40, borderRadius: 12 },
  fabLabel: { fontWeight: 'bold', color: DARK_ORANGE, fontSize: 14 },
});
