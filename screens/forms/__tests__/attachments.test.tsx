/*
 * Checks how pictures are picked, uploaded, counted, removed and sent, first through the message
 * form in the rendered app and then on ImageUploader alone. In the form tests each picked picture
 * starts an upload that stays open in `pending` until the test answers it or makes it fail, so a
 * test decides the order in which uploads end. The ImageUploader tests use delayed mode, where the
 * picture is handed to a callback instead. Mocks are shared by the file: beforeEach renews the
 * upload double and clears the dialogs, while the permission and picker mocks are cleared by the
 * tests that count their calls.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  choosePicture,
  getCameraPermission,
  getLibraryPermission,
  requestCameraPermission,
  requestLibraryPermission,
  takePhoto,
} from '@/core/platform/imagePicker';
import { scaleToJpeg } from '@/core/platform/imageManipulator';
import { DRAWER_ITEM_MY_LUMO, STACK_MY_LUMO, TAB_BLOCK } from '@/core/constants';
import { renderApp, testBlock, testUser } from '@/navigation/testing';
import { ImageUploader } from '@/screens/forms/ImageUploader';
import {
  addPicture,
  afterTransition,
  formAt,
  jsonResponse,
  lastDialog,
  pressDialogButton,
  uploadDouble,
} from '@/screens/forms/testing';
import { uploadImageAsync } from '@/screens/forms/upload';
import { scriptedLink, settle } from '@/screens/lists/testing/fixtures';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Buttons';

jest.mock('@/core/session/SessionProvider', () => jest.requireActual('@/navigation/testScreens').passiveSessionModule);
jest.mock('@/navigation/DrawerContent', () => jest.requireActual('@/screens/lists/testing/helpers').drawerContentModule);
jest.mock('@/ui/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('@/core/platform/imagePicker', () => jest.requireActual('@/screens/forms/testDoubles').pickerModule);
jest.mock('@/core/platform/imageManipulator', () => jest.requireActual('@/screens/forms/testDoubles').manipulatorModule);
jest.mock('@/screens/forms/upload', () => jest.requireActual('@/screens/forms/testDoubles').uploadModule());

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const uploadMock = uploadImageAsync as jest.MockedFunction<typeof uploadImageAsync>;

/**
 * Uploads in the order they started, counted from 0 in each test. Entries are not taken out when a
 * tile is removed, so an index here can differ from the position on the screen.
 */
let pending: ReturnType<typeof uploadDouble>['pending'];
beforeEach(() => {
  alertMock.mockClear();
  const double = uploadDouble();
  pending = double.pending;
  // mockReset also removes the previous implementation, so no upload can land in the `pending`
  // list of an earlier test.
  uploadMock.mockReset().mockImplementation(double.upload);
});
afterEach(settle);

async function openForm() {
  const { link, requests } = scriptedLink({ allMessagesAndVotings: 'pending' });
  await renderApp({
    user: testUser({ blocks: [testBlock()] }),
    link,
    ...formAt(STACK_MY_LUMO, DRAWER_ITEM_MY_LUMO, TAB_BLOCK, { name: 'newMessage' }),
  });
  await screen.findByTestId('new-message-form');
  await afterTransition();
  // With title and text filled in, only the pictures can still keep send off.
  await fireEvent.changeText(screen.getByPlaceholderText('Title'), 'Titel');
  await fireEvent.changeText(screen.getByPlaceholderText('Text'), 'Text');
  return { requests };
}

async function addPictures(count: number) {
  // Counting from the current length lets a test add more later: with 4 uploads started, adding 1
  // waits for 5. The wait is needed because the upload starts only after the picture has been
  // picked and prepared.
  const before = pending.length;
  for (let i = 0; i < count; i += 1) await addPicture();
  await waitFor(() => expect(pending).toHaveLength(before + count));
}

/**
 * Counts finished and uploading pictures alike, while busyTiles counts the uploading ones only.
 * Both query afresh on each call and give an empty list when there are none.
 */
const tiles = () => screen.queryAllByTestId('touchable-image');
const busyTiles = () => screen.queryAllByTestId('touchable-image-busy');
/**
 * `index` is the place in `pending`, not the tile's position. The answer carries an `_id`, without
 * which the upload would count as failed.
 */
const finish = (index: number, id = `media-${index}`) =>
  pending[index].answer(jsonResponse({ _id: id, url: `http://server/${id}` }));

/**
 * `position` is the tile's place on the screen at this moment. The dialog is checked on the way,
 * so each removal also covers its wording and buttons.
 */
async function removeTile(position: number) {
  await fireEvent.press(tiles()[position]);
  expect(lastDialog('Bild entfernen').message).toBe('Angehängtes Bild aus der Nachricht entfernen?');
  expect(lastDialog('Bild entfernen').buttons.map((b) => b.text)).toEqual(['Entfernen', 'Abbrechen']);
  await pressDialogButton('Bild entfernen', 'Entfernen');
}

test('the add-image button is off at 5 pictures, pending ones counted, and on again after a removal or a failure', async () => {
  await openForm();
  await addPictures(4);
  // Three of four are done, so one is still busy; 4 is below MAX_ATTACHMENTS and the button stays
  // on.
  for (const index of [0, 1, 2]) await finish(index);
  expect(busyTiles()).toHaveLength(1);
  expect(screen.getByTestId('image-uploader')).toBeEnabled();

  await addPictures(1);
  // Two of the five are still uploading here, and they have to count towards the limit too.
  expect(tiles()).toHaveLength(5);
  expect(screen.getByTestId('image-uploader')).toBeDisabled();

  await removeTile(0);
  expect(tiles()).toHaveLength(4);
  expect(screen.getByTestId('image-uploader')).toBeEnabled();

  await addPictures(1);
  expect(screen.getByTestId('image-uploader')).toBeDisabled();
  // Six uploads have started by now (4 + 1 + 1), so index 5 is the newest, although only five
  // tiles are shown. Its failure takes its tile away and frees the place.
  await pending[5].fail();
  expect(tiles()).toHaveLength(4);
  expect(screen.getByTestId('image-uploader')).toBeEnabled();
});

test('"Abbrechen" keeps the picture; a pending picture removed stays gone when its upload ends', async () => {
  await openForm();
  await addPictures(2);
  await fireEvent.press(tiles()[0]);
  await pressDialogButton('Bild entfernen', 'Abbrechen');
  expect(tiles()).toHaveLength(2);

  await removeTile(0);
  // The late answer finds no entry with its uri, and replaceAttachment only swaps existing
  // entries, so the removed picture does not come back. The second upload still completes
  // normally.
  await finish(0);
  await finish(1);
  expect(tiles()).toHaveLength(1);
  expect(busyTiles()).toHaveLength(0);
});

// Each row is a way for an upload to fail although an answer came. The 413 row carries an `_id` on
// purpose: a check for the id alone would accept it. The rows hold functions, so each test builds
// its own Response, whose body can be read only once.
test.each([
  ['a body that is not JSON', () => new Response('<html>Bad Gateway</html>', { status: 200 })],
  ['an error status with a JSON body', () => jsonResponse({ error: 'Zu groß', _id: 'x' }, 413)],
  ['an answer without an id', () => jsonResponse({ url: 'http://server/x' })],
])('an upload answered with %s leaves the form without a word', async (_case, response) => {
  await openForm();
  await addPictures(2);
  await pending[0].answer(response());
  // The other picture has to finish normally, untouched by the failure next to it.
  await finish(1);
  expect(tiles()).toHaveLength(1);
  expect(busyTiles()).toHaveLength(0);
  // The two titles come from adding the two pictures; a third entry would mean that the failure
  // had opened a dialog.
  expect(alertMock.mock.calls.map(([title]) => title)).toEqual(['Bild hinzufügen', 'Bild hinzufügen']);
});

test('send stays off while a picture uploads and sends the ids in list order once they are in', async () => {
  const { requests } = await openForm();
  await addPictures(2);
  expect(screen.getByTestId('form-send')).toBeDisabled();
  // The second upload ends first, so an order taken from the answers would give 'media-second'
  // first. The finished entry takes the place of its pending one, which keeps the list order.
  await finish(1, 'media-second');
  expect(screen.getByTestId('form-send')).toBeDisabled();
  await finish(0, 'media-first');
  expect(screen.getByTestId('form-send')).toBeEnabled();
  await fireEvent.press(screen.getByText('Abschicken'));
  await afterTransition();
  const save = requests.find((r) => r.operationName === 'saveMessage');
  expect(save?.variables.images).toEqual(['media-first', 'media-second']);
  // What goes up is the prepared file in the cache, not the picked original, and the second
  // argument is false for pictures of a message.
  expect(uploadMock.mock.calls.map(([uri, profile]) => [uri.startsWith('file:///cache/'), profile])).toEqual([
    [true, false],
    [true, false],
  ]);
});

describe('ImageUploader', () => {
  test('delayed mode hands over the prepared picture and never uploads', async () => {
    const imagePicked = jest.fn();
    const notifications = { uploadStarted: jest.fn(), uploadFinished: jest.fn(), uploadFailed: jest.fn() };
    await render(
      <ImageUploader uploadDelayed imagePicked={imagePicked} {...notifications}>
        <Button testID="avatar">Bild</Button>
      </ImageUploader>,
    );
    // The child stands in as the trigger here; the tests without a child press 'image-uploader'
    // instead.
    await fireEvent.press(screen.getByTestId('avatar'));
    await pressDialogButton('Bild hinzufügen', 'Auswählen');
    await waitFor(() => expect(imagePicked).toHaveBeenCalledTimes(1));
    // Comparing the keys makes sure that the uri is handed over and nothing else with it.
    expect(Object.keys(imagePicked.mock.calls[0][0])).toEqual(['uri']);
    expect(imagePicked.mock.calls[0][0].uri).toMatch(/^file:\/\/\/cache\/scaled-/);
    expect(uploadMock).not.toHaveBeenCalled();
    for (const notification of Object.values(notifications)) expect(notification).not.toHaveBeenCalled();
  });

  test('a refused permission shows "Berechtigung" and opens nothing; a granted one is not asked again', async () => {
    const read = getLibraryPermission as jest.Mock;
    const request = requestLibraryPermission as jest.Mock;
    // The refusals hold for one call each; after that the double's own answer applies, which lets
    // the second attempt below through.
    read.mockResolvedValueOnce({ status: 'denied' });
    request.mockClear().mockResolvedValueOnce({ status: 'denied' });
    (choosePicture as jest.Mock).mockClear();
    await render(<ImageUploader uploadDelayed imagePicked={jest.fn()} />);

    await fireEvent.press(screen.getByTestId('image-uploader'));
    expect(lastDialog('Bild hinzufügen').buttons.map((b) => b.text)).toEqual(['Aufnehmen', 'Auswählen']);
    await pressDialogButton('Bild hinzufügen', 'Auswählen');
    await waitFor(() =>
      expect(lastDialog('Berechtigung').message).toBe(
        'Bitte erteile der App die Berechtigung um diese Funktion verwenden zu können.',
      ),
    );
    expect(lastDialog('Berechtigung').buttons.map((b) => b.text)).toEqual(['Ok']);
    expect(choosePicture).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('image-uploader'));
    await pressDialogButton('Bild hinzufügen', 'Auswählen');
    await waitFor(() => expect(choosePicture).toHaveBeenCalledTimes(1));
    // Still the one request from the first attempt: on the second, reading the permission was
    // enough.
    expect(request).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['Aufnehmen', 'the camera', getCameraPermission, requestCameraPermission, takePhoto, 'file:///camera.jpg'],
    ['Auswählen', 'the library', getLibraryPermission, requestLibraryPermission, choosePicture, 'file:///picked.jpg'],
  ])('"%s" asks for the permission of %s alone; refused it opens nothing, a cancel hands over nothing, a picture is prepared', async (button, _source, read, request, source, taken) => {
    const permissions = [getCameraPermission, requestCameraPermission, getLibraryPermission, requestLibraryPermission];
    // All four are cleared, so that the calls counted below belong to this row and not to an
    // earlier test.
    for (const permission of permissions) jest.mocked(permission).mockClear();
    jest.mocked(source).mockClear();
    jest.mocked(scaleToJpeg).mockClear();
    jest.mocked(read).mockResolvedValueOnce({ status: 'denied' } as never);
    jest.mocked(request).mockResolvedValueOnce({ status: 'denied' } as never);
    const imagePicked = jest.fn();
    await render(<ImageUploader uploadDelayed imagePicked={imagePicked} />);

    await fireEvent.press(screen.getByTestId('image-uploader'));
    await pressDialogButton('Bild hinzufügen', button);
    await waitFor(() => expect(lastDialog('Berechtigung').buttons.map((b) => b.text)).toEqual(['Ok']));
    expect(source).not.toHaveBeenCalled();
    // The result follows the order of `permissions`, not the order of the calls. For 'Aufnehmen'
    // it has to be the camera pair alone; one call to a library function would add a third entry.
    const asked = permissions.filter((permission) => jest.mocked(permission).mock.calls.length > 0);
    expect(asked).toEqual([read, request]);

    jest.mocked(source).mockResolvedValueOnce({ cancelled: true } as never);
    await fireEvent.press(screen.getByTestId('image-uploader'));
    await pressDialogButton('Bild hinzufügen', button);
    await waitFor(() => expect(source).toHaveBeenCalledTimes(1));
    // waitFor has only shown that the source was called. This empty act lets its result be worked
    // through, so that the checks below would notice a picture wrongly handed over.
    await act(async () => {});
    expect(scaleToJpeg).not.toHaveBeenCalled();
    expect(imagePicked).not.toHaveBeenCalled();

    jest.mocked(source).mockResolvedValueOnce({ cancelled: false, uri: taken, width: 4000, height: 3000 } as never);
    await fireEvent.press(screen.getByTestId('image-uploader'));
    await pressDialogButton('Bild hinzufügen', button);
    await waitFor(() => expect(imagePicked).toHaveBeenCalledTimes(1));
    // The count covers the whole test, so the cancelled attempt has not prepared anything either.
    expect(scaleToJpeg).toHaveBeenCalledTimes(1);
    // The callback gets the scaled copy, not the uri in `taken`.
    expect(imagePicked.mock.calls[0][0].uri).toMatch(/^file:\/\/\/cache\/scaled-/);
  });
});
