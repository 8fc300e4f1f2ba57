/**
 * Shared pieces of the creation forms' component tests: stand-ins for the image picker, the image
 * manipulator and the action sheet (each test file points jest.mock at them), and steps that drive a form.
 */
import { act, screen, within, type userEvent } from '@testing-library/react-native';
import type { FakeSession } from './fakeSession';

type UserEventInstance = ReturnType<typeof userEvent.setup>;

export const imagePickerMock = {
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
};

/** Every image "loads" as 1600 by 1200 unless the uri says `small`; saving gives Base64 of the uri. */
export const manipulatorMock = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: jest.fn((uri: string) => {
      let size = uri.includes('small') ? { width: 640, height: 480 } : { width: 1600, height: 1200 };
      interface Context {
        resize: jest.Mock;
        renderAsync: jest.Mock;
        release: jest.Mock;
      }
      const context: Context = {
        resize: jest.fn((next: { width: number; height: number }): Context => {
          size = next;
          return context;
        }),
        renderAsync: jest.fn(async () => ({
          ...size,
          saveAsync: jest.fn(async () => ({ uri: `${uri}#reduced`, ...size, base64: `b64:${uri}` })),
        })),
        release: jest.fn(),
      };
      return context;
    }),
  },
};

type SheetCallback = (index?: number) => void;
export const actionSheet = { show: jest.fn<void, [unknown, SheetCallback]>() };

export const actionSheetMock = {
  ActionSheetProvider: ({ children }: { children: React.ReactNode }) => children,
  useActionSheet: () => ({ showActionSheetWithOptions: actionSheet.show }),
};

export function asset(name: string, extra: Record<string, unknown> = {}) {
  return { uri: `file:///${name}`, fileName: name, width: 1600, height: 1200, type: 'image', ...extra };
}

/** Taps the add tile and answers the action sheet with `index`. */
export async function chooseSheetOption(user: UserEventInstance, index: number) {
  await user.press(screen.getByRole('button', { name: 'Add photo' }));
  const [, callback] = actionSheet.show.mock.calls[actionSheet.show.mock.calls.length - 1];
  await act(async () => {
    callback(index);
  });
}

/** Adds photos through "Choose from Library". */
export async function addLibraryPhotos(user: UserEventInstance, names: string[]) {
  imagePickerMock.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: names.map((n) => asset(n)) });
  await chooseSheetOption(user, 1);
  await screen.findByRole('image', { name: `Photo ${names.length}` }).catch(() => undefined);
}

/** The accessible name of the dropdown labelled `list`: its label, then what it shows. */
export const dropdownName = (list: string) => new RegExp(`^${list.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);

/** Opens the dropdown labelled `list` and picks the item shown as `item`. */
export async function choose(user: UserEventInstance, list: string, item: string) {
  await user.press(screen.getByRole('button', { name: dropdownName(list) }));
  const options = await screen.findAllByText(item);
  await user.press(options[options.length - 1]);
}

export function dropdownDisabled(list: string): boolean {
  return screen.getByRole('button', { name: dropdownName(list) }).props.accessibilityState?.disabled === true;
}

export const rows = (...pairs: [label: string, value: string][]) => ({
  controllerValues: {},
  values: pairs.map(([label, value]) => ({ attributes: null, label, validFor: [], value })),
});

/** Answers the record type query and then the listed field requests (in the given order). */
export async function answerPicklists(fake: FakeSession, replies: Record<string, unknown>, recordTypeId = '012000000000001AAA') {
  await act(async () => {
    fake.resolve('FROM RecordType', { totalSize: 1, done: true, records: [{ Id: recordTypeId, DeveloperName: 'x' }] });
  });
  for (const [field, reply] of Object.entries(replies)) {
    await act(async () => {
      fake.resolve(`/${field}`, reply);
    });
  }
}

export function overlayShown(): boolean {
  return screen.queryByTestId('form-loading-overlay') !== null;
}

export function inOverlay() {
  return within(screen.getByTestId('form-loading-overlay'));
}
