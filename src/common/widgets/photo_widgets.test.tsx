/*
 * Renders the photo grid, the upload progress bar and the full-screen viewer against a fake file
 * store and checks what ends up on screen. The widgets ask the platform for a displayable address
 * and draw the image only once that promise settles, so a fresh platform is installed before each
 * test and image checks wait for the element. The viewer is opened through its dialog function
 * inside an overlay host, and its gestures are driven by hand-built responder events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { OverlayHost } from '../../framework/react';
import { FakeFiles } from '../../platform/files/fake';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { startTestNav } from '../../testing/test_nav';
import { photoProgressText, photoProgressValue } from '../photo_rules';
import { PhotoGrid, PhotoProgress, showImageViewer } from './photo_widgets';

let files: FakeFiles;
beforeEach(async () => {
  resetPlatform();
  files = await FakeFiles.create();
  installPlatform({ files });
});
afterEach(() => files.dispose());

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('photo grid', () => {
  test('with no photo it says so', () => {
    render(<PhotoGrid photos={[]} onView={jest.fn()} onRemove={jest.fn()} />);
    expect(screen.getByText('No uploads available')).toBeTruthy();
  });

  test('shows each photo in order; a tap views it and its corner button removes it', async () => {
    const photos = ['/p/img_1.jpg', '/p/img_2.jpg', '/p/img_3.jpg'];
    const onView = jest.fn();
    const onRemove = jest.fn();
    render(<PhotoGrid photos={photos} onView={onView} onRemove={onRemove} />);
    // Until the address arrives a tile holds a plain grey view without the image's test id, hence
    // the awaited lookup for each photo.
    for (const [i, p] of photos.entries()) {
      const image = await screen.findByTestId(`photos.tile.${i}.image`);
      expect(image.props.source).toEqual({ uri: `file://${p}` });
      expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 90, height: 90 });
    }
    expect(screen.queryByText('No uploads available')).toBeNull();

    fireEvent.press(screen.getByTestId('photos.tile.1'));
    fireEvent.press(screen.getByTestId('photos.tile.2.remove'));
    // Comparing whole call lists also proves the two buttons stay separate: a remove press that
    // opened the photo too would add [2] to the view calls.
    expect(onView.mock.calls).toEqual([[1]]);
    expect(onRemove.mock.calls).toEqual([[2]]);
  });
});

test.each([0, 3, 10])('progress with %i photos: text and a bar filled to the same share', (count) => {
  render(<PhotoProgress value={photoProgressValue(count)} text={photoProgressText(count)} />);
  expect(screen.getByText(`Uploading ${count} of 10 images`)).toBeTruthy();
  expect(flat('photos.progress.bar')).toMatchObject({ height: 6 });
  // The fill width is a whole percent, so 3 photos must give "30%", and 0 and 10 cover the empty
  // and full ends.
  expect(flat('photos.progress.fill')).toMatchObject({ width: `${count * 10}%` });
});

describe('full-screen viewer', () => {
  function open() {
    const { nav } = startTestNav({ pages: [{ name: '/', page: () => null }], initialRoute: '/' });
    render(<OverlayHost nav={nav} />);
    let closed = false;
    // The dialog's promise settles on closing, so it is not awaited here; its callback flips the
    // flag that isClosed reads later.
    act(() => {
      void showImageViewer(nav, '/p/img_7.jpg').then(() => (closed = true));
    });
    return { nav, isClosed: () => closed };
  }
  const touch = (x: number, y: number) => ({ pageX: x, pageY: y });
  const gesture = (name: string, touches: { pageX: number; pageY: number }[]) =>
    fireEvent(screen.getByTestId('image_viewer.surface'), name, { nativeEvent: { touches } });

  test('shows the photo fitted on black over the whole screen, with the close button at 40 / 20', async () => {
    const { nav } = open();
    const image = await screen.findByTestId('image_viewer.image');
    expect(image.props.source).toEqual({ uri: 'file:///p/img_7.jpg' });
    expect(image.props.resizeMode).toBe('contain');
    // It fills the overlay area, which is the screen on a phone and the app's column on a wide window.
    expect(flat('image_viewer')).toMatchObject({ backgroundColor: '#000000', flex: 1 });
    expect(nav.overlays.popups[0].options.fill).toBe(true);
    expect(flat('image_viewer.close')).toMatchObject({ position: 'absolute', top: 40, right: 20 });
  });

  test('the close button closes it', async () => {
    const { isClosed } = open();
    await screen.findByTestId('image_viewer.image');
    fireEvent.press(screen.getByTestId('image_viewer.close'));
    // Lets pending promise callbacks run, so the closing has reached both the tree and the flag
    // before they are checked.
    await act(async () => undefined);
    expect(screen.queryByTestId('image_viewer')).toBeNull();
    expect(isClosed()).toBe(true);
  });

  test('a tap anywhere closes it; a pinch or a drag does not', async () => {
    open();
    await screen.findByTestId('image_viewer.image');
    // Two fingers spread from about 141 to 283 apart around the same centre, doubling the
    // distance. The release carries no touches because no finger is left down.
    gesture('responderGrant', [touch(100, 100), touch(200, 200)]);
    gesture('responderMove', [touch(50, 50), touch(250, 250)]);
    gesture('responderRelease', []);
    // One finger travels 60 across and 80 down, 100 in total, which is too far to count as a tap.
    gesture('responderGrant', [touch(100, 100)]);
    gesture('responderMove', [touch(160, 180)]);
    gesture('responderRelease', []);
    expect(screen.getByTestId('image_viewer')).toBeTruthy();

    // A shift of 2 and 1 still counts as a tap, so a slightly unsteady finger closes the viewer.
    gesture('responderGrant', [touch(300, 500)]);
    gesture('responderMove', [touch(302, 501)]);
    gesture('responderRelease', []);
    await act(async () => undefined);
    expect(screen.queryByTestId('image_viewer')).toBeNull();
  });
});
