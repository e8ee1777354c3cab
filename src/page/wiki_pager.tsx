// The wiki's pages for one character: a horizontal paging view of cost tables
// with page dots under it.
import { useEffect, useMemo, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { MyDB } from '../data/database';
import type { CharacterItem } from '../data/model/character';
import { logError } from '../platform/log';
import { afterFrame } from '../platform/platform';
import { shadow } from '../widget/app_bar';
import { CONTAIN_OVERSCROLL_X } from '../widget/contain_overscroll';
import { NetImage } from '../widget/net_image';
import { CROWN, TIER_COLORS, wikiPages, type WikiCell, type WikiPage, type WikiRow } from './wiki_tables';
import { LIGHT_BLUE, LIGHT_GREY, SURFACE, TEXT } from '../widget/colors';

/**
 * Draws the pages that wikiPages returns for a character as a horizontal paging view with one dot
 * per page. WikiPager builds the pages and keeps the scroll position, TablePage lays out one page,
 * Row one level step, and MaterialCell one material with its count. The table data is computed
 * synchronously, while ItemAscImage looks up its own picture after mounting, so a table appears
 * first and its pictures fill in later. The pager's width is shared by the page views and the
 * scroll arithmetic, and the two must agree.
 */
const CROWN_IMAGE = '/img/Item-Crown-of-Insight.png';

/** Image of a material by id ("crown" is the fixed talent item); empty when unknown. */
export function ItemAscImage({ id }: { id: string | undefined }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so a lookup that ends after
    // the id changed or the cell unmounted cannot put an old picture in place.
    let isCurrent = true;
    // The flag is tested inside the deferred callback, so a cleanup that happens between
    // scheduling and running still stops the update.
    const show = (next: string | null) => afterFrame(() => isCurrent && setUrl(next));
    // An undefined id comes from a list shorter than the table expects. The crown is compared
    // before the lookup because its id is a fixed word with its own bundled picture.
    if (id === undefined) show(null);
    else if (id === CROWN) show(CROWN_IMAGE);
    else {
      MyDB()
        .getItem(id)
        .then((item) => show(item?.image ?? null))
        .catch((err: unknown) => logError(`wiki item ${id}`, err));
    }
    return () => {
      isCurrent = false;
    };
  }, [id]);
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!url) return null;
  return <NetImage uri={url} style={styles.itemImage} contentFit="contain" />;
}

/**
 * A cell without an id still shows its tier colour and quantity; just the picture is left out.
 */
function MaterialCell({ cell }: { cell: WikiCell }) {
  return (
    <View style={styles.cell}>
      <View style={[styles.square, { backgroundColor: TIER_COLORS[cell.tier] }]}>
        <ItemAscImage id={cell.id} />
      </View>
      <Text
        style={styles.quantity}
        numberOfLines={1}
        maxFontSizeMultiplier={TABLE_TEXT_CAP}
      >{` ${cell.quantity}`}</Text>
    </View>
  );
}

// the table's columns share a card's width: past this its figures and headings no longer fit them
// (a count sits beside its material's picture in a cell that cannot grow at all)
const TABLE_TEXT_CAP = 1.25;

function Row({ row, slots }: { row: WikiRow; slots: number }) {
  return (
    <View style={styles.row}>
      <Text style={styles.level} maxFontSizeMultiplier={TABLE_TEXT_CAP}>
        {row.level}
      </Text>
      <View style={styles.materials}>
        {Array.from({ length: slots }, (_, i) => {
          // Short rows are padded so that columns line up. The "20+" step of the standard
          // ascension table has 3 cells in 4 slots, so position 3 reads undefined and draws an
          // empty slot.
          const cell = row.cells[i];
          return cell ? <MaterialCell key={i} cell={cell} /> : <View key={i} style={styles.slot} />;
        })}
      </View>
      <Text style={styles.mora} numberOfLines={1} maxFontSizeMultiplier={TABLE_TEXT_CAP}>
        {row.mora}
      </Text>
    </View>
  );
}

function TablePage({ page }: { page: WikiPage }) {
  // Returning here also narrows the union: title, rows and slots exist on the table kind alone.
  if (page.kind === 'empty') {
    return (
      <View style={styles.empty}>
        <Text>Empty</Text>
      </View>
    );
  }
  // Each table scrolls vertically inside the horizontal pager. The heading row uses the same
  // level, materials and mora styles as the data rows, which keeps headings over their columns.
  // Levels serve as keys, so they must be unique within a page.
  return (
    <ScrollView>
      <View style={[styles.card, shadow(2)]}>
        <Text style={[styles.cardTitle, { fontSize: page.isAscension ? 18 : 16 }]}>{page.title}</Text>
        <View style={styles.gap16} />
        <View style={styles.row}>
          <Text style={styles.level} maxFontSizeMultiplier={TABLE_TEXT_CAP}>
            Level
          </Text>
          <Text style={styles.materials} maxFontSizeMultiplier={TABLE_TEXT_CAP}>
            Materials
          </Text>
          <Text numberOfLines={1} style={styles.mora} maxFontSizeMultiplier={TABLE_TEXT_CAP}>
            Mora Cost
          </Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.gap5} />
        {page.rows.map((row) => (
          <View key={row.level}>
            <Row row={row} slots={page.slots} />
            <View style={styles.gap8} />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

export function WikiPager({ character }: { character: CharacterItem }) {
  // Scrolling re-renders this component, and the memo keeps the tables from being rebuilt each
  // time. It compares the character by identity, so a change made inside the same object would not
  // show.
  const pages = useMemo(
    () => wikiPages({ uuid: character.uuid ?? '', ascension: character.ascension, talent: character.talent }),
    [character],
  );
  // the pager spans the window; its own layout corrects the first guess
  const windowWidth = useWindowDimensions().width;
  // Zero means not laid out yet, and the window width is used until onLayout reports a real one.
  const [measured, setWidth] = useState(0);
  const width = measured > 0 ? measured : windowWidth;
  // Holds the last page scrolled to and is not reset for a new character. Going from four pages at
  // index 3 to two pages lights dot min(3, 1) = 1.
  const [pageIndex, setPageIndex] = useState(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding moves the dot halfway through a swipe: at width 400, offset 190 gives 0 and offset
    // 210 gives 1. The check keeps a zero width from dividing.
    if (width > 0) setPageIndex(Math.round(e.nativeEvent.contentOffset.x / width));
  };
  // a character with fewer pages keeps the pager where it can still stand
  const current = Math.min(pageIndex, pages.length - 1);
  // Paging stops at multiples of the scroll view's own width, so each page gets exactly that
  // width. A different page width would let the pages drift away from the stops and from the index
  // worked out in onScroll.
  return (
    <View style={styles.pagerFrame}>
      <View style={styles.pager} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={CONTAIN_OVERSCROLL_X}
        >
          {pages.map((page, i) => (
            <View key={i} style={{ width }} testID={`wiki-page-${i}`}>
              <TablePage page={page} />
            </View>
          ))}
        </ScrollView>
      </View>
      <View style={styles.dots}>
        {pages.map((_, i) => (
          <View
            key={i}
            testID={i === current ? 'wiki-dot-current' : 'wiki-dot'}
            style={[styles.dot, { backgroundColor: i === current ? LIGHT_BLUE : LIGHT_GREY }]}
          />
        ))}
      </View>
      <View style={styles.gap16} />
    </View>
  );
}

/**
 * The cell and slot styles need the same flex and right margin, or padded rows would no longer
 * line up with full ones.
 */
const styles = StyleSheet.create({
  pagerFrame: { flex: 1 },
  pager: { flex: 1 },
  card: { backgroundColor: SURFACE, margin: 8, padding: 16, borderRadius: 4 },
  cardTitle: { fontWeight: 'bold', color: TEXT },
  row: { flexDirection: 'row', alignItems: 'center' },
  level: { flex: 1, minWidth: 40, marginRight: 4, fontSize: 12 },
  materials: { flex: 5, flexDirection: 'row', fontSize: 12 },
  // wide enough for "Mora Cost" on one line from 320 points up
  mora: { flex: 1, minWidth: 72, textAlign: 'right', fontSize: 12 },
  slot: { flex: 1, marginRight: 5 },
  cell: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 5 },
  square: { flex: 3, aspectRatio: 1, borderRadius: 5, overflow: 'hidden' },
  // two digits stay whole: the picture beside them gives way first
  quantity: { flex: 2, minWidth: 18, fontSize: 12 },
  itemImage: { flex: 1, margin: 1 },
  divider: { height: 1, backgroundColor: LIGHT_GREY, marginTop: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 3 },
  gap5: { height: 5 },
  gap8: { height: 8 },
  gap16: { height: 16 },
});
