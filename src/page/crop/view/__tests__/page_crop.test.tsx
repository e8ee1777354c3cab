/*
 * Drives the crop page on the Node platform, which records each cut's plan and result instead of
 * leaving only a file to look at. A test renders the page through setup, presses its controls by
 * label or role, then compares the recorded plans with the values the page closed with. The
 * platform has to be installed before the page is drawn, because the page asks for it as soon as
 * it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { installNodePlatform } from '../../../../platform/install/node';
import type { ImageFile } from '../../../../platform/images/images';
import { clearLog, logLines } from '../../../../platform/log';
import { cropFrame, PageCrop } from '../page_crop';

function setup(
  width: number,
  height: number,
  step?: { index: number; count: number },
  prepare?: (image: ImageFile) => () => void,
) {
  const node = installNodePlatform();
  // Has to be replaced before render: the page calls prepare in an effect on mount, so a later
  // replacement would miss that call.
  if (prepare) node.services.images.prepare = prepare;
  const uri = path.join(node.storageDir, 'picked.jpg');
  // The content is no real picture. The size the page works with comes from the width and height
  // given below.
  writeFileSync(uri, 'jpeg');
  const image: ImageFile = { uri, width, height };
  // Holds the argument of each close: [undefined] means closed without a result, an empty list
  // means never closed.
  const closed: (string | undefined)[] = [];
  const handle = { close: (result?: string) => closed.push(result), onLeave: () => undefined };
  const page = render(<PageCrop image={image} limit={0} step={step} handle={handle} />);
  return { node, image, closed, page };
}

async function confirm() {
  // The async act also waits for the cut's promise and the state changes after it, so tests can
  // check the outcome directly.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Confirm'));
  });
}

describe('cropFrame', () => {
  it.each([
    [300, 1, 300, 300],
    [300, 4 / 3, 300, 225],
    [320, 16 / 9, 320, 180],
  ])('in a %d square at ratio %f is %d × %d', (side, ratio, width, height) => {
    expect(cropFrame(side, ratio)).toEqual({ width, height });
  });
});

describe('PageCrop', () => {
  it('starts square, tints the chosen ratio and cuts 16 : 9 after switching', async () => {
    const { node, closed } = setup(1600, 1200);
    expect(screen.getByRole('tab', { name: '1' }).props.accessibilityState?.selected).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: '16:9' }));
    expect(screen.getByRole('tab', { name: '16:9' }).props.accessibilityState?.selected).toBe(true);
    expect(screen.getByRole('tab', { name: '1' }).props.accessibilityState?.selected).toBe(false);

    await confirm();
    // 1600 × 900 is far above the limit: one cut of that rectangle, drawn smaller
    expect(node.cuts).toHaveLength(1);
    // The count is 1600 × 900 / 1024 = 1406.25, over the default 900, so the scale is 900 /
    // 1406.25 = 0.64 and the size 1024 × 576.
    const { plan, result } = node.cuts[0];
    expect(plan.source.width / plan.source.height).toBeCloseTo(16 / 9, 2);
    expect([plan.width, plan.height]).toEqual([1024, 576]);
    expect(closed).toEqual([result.uri]);
  });

  // 960 × 960 / 1024 is exactly 900, and only a count above the limit is scaled, so this is the
  // largest square left alone.
  it('cuts a crop small enough at its own size', async () => {
    const { node, closed } = setup(960, 960);
    await confirm();
    expect(node.cuts.map(({ plan }) => plan)).toEqual([
      { source: { originX: 0, originY: 0, width: 960, height: 960 }, width: 960, height: 960 },
    ]);
    expect(closed).toEqual([node.cuts[0].result.uri]);
  });

  it('"Use as is" keeps the whole picture, within the size rule, whatever frame is chosen', async () => {
    const { node, closed } = setup(1600, 1200);
    fireEvent.press(screen.getByRole('tab', { name: '16:9' }));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Use as is'));
    });
    // The source is the full picture despite the 16:9 tab: 1600 × 1200 / 1024 = 1875, and 900 /
    // 1875 = 0.48 gives 768 × 576.
    expect(node.cuts.map(({ plan }) => plan)).toEqual([
      { source: { originX: 0, originY: 0, width: 1600, height: 1200 }, width: 768, height: 576 },
    ]);
    expect(closed).toEqual([node.cuts[0].result.uri]);
  });

  it.each([
    [undefined, null],
    [{ index: 0, count: 1 }, null],
    [{ index: 1, count: 3 }, '2 of 3'],
  ])('with step %j counts the pictures as %s', (step, label) => {
    setup(800, 600, step);
    expect(screen.queryByTestId('crop-step')?.props.children ?? null).toBe(label);
  });

  it('closes without a result from the close button', () => {
    const { node, closed } = setup(800, 600);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(closed).toEqual([undefined]);
    expect(node.cuts).toEqual([]);
  });

  it('has the picture prepared for its cut while it is open, and lets that go once it is closed', async () => {
    const prepared: string[] = [];
    const released: string[] = [];
    const { image, page } = setup(800, 600, undefined, (picture) => {
      prepared.push(picture.uri);
      return () => released.push(picture.uri);
    });
    expect(prepared).toEqual([image.uri]);
    // drawing the page again, for another frame, starts nothing more
    fireEvent.press(screen.getByRole('tab', { name: '4:3' }));
    await confirm();
    expect(prepared).toEqual([image.uri]);
    // Confirming calls close, but this handle only records it and the page stays mounted. The
    // release is the effect's cleanup, so it comes with the unmount.
    expect(released).toEqual([]);
    page.unmount();
    expect(released).toEqual([image.uri]);
  });

  it('stays open and logs when the cut fails', async () => {
    const { node, closed } = setup(800, 600);
    clearLog();
    // Can be replaced after rendering, since the page looks up the cut when the button is pressed.
    node.services.images.cut = async () => {
      throw new Error('cannot decode');
    };
    await confirm();
    // The error skips the close call, so the user keeps the page and can try again.
    expect(closed).toEqual([]);
    expect(logLines()).toContain('eee PageCrop: cannot decode');
  });
});
