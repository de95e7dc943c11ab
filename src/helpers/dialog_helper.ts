import { SOURCE_SANS_PRO, fontFace } from '../common/text/font_faces';
import { Nav } from '../framework/nav';
import type { ConfirmDialogContent } from '../framework/overlays';
import { serviceLocator, type ServiceLocator } from '../framework/service_locator';

const DARK_TEXT = 0xff221e20;
const GREY_TEXT = 0xff58585a;
const BRAND = 0xff791114;

// Each look names a registered face for its weight (see font_faces.ts), not a bare family.
const EXIT_DIALOG: ConfirmDialogContent = {
  kind: 'confirm',
  title: 'Exit App',
  titleLook: { fontSize: 18, color: DARK_TEXT, fontFamily: fontFace(SOURCE_SANS_PRO, 500) },
  titleGap: 12,
  message: 'Are you sure you want to exit the app',
  messageLook: {
    fontSize: 14,
    color: GREY_TEXT,
    fontFamily: fontFace(SOURCE_SANS_PRO, 400),
    textAlign: 'center',
    maxLines: 2,
  },
  actionsGap: 24,
  actions: [
    { label: 'No', answer: false },
    { label: 'Yes', answer: true },
  ],
  actionLook: { fontSize: 14, color: DARK_TEXT, fontFamily: fontFace(SOURCE_SANS_PRO, 400) },
  backgroundColor: 0xffffffff,
  borderRadius: 16,
  inset: 24,
  padding: 16,
};

export class DialogHelper {
  /**
   * A question with an outlined "Cancel" (answer false) and a filled "Yes" (answer true) in the
   * brand colour: the look every confirmation of the app shares (trip start, its checks, logout).
   */
  static questionDialog(title: string, message: string, testID?: string): ConfirmDialogContent {
    return {
      kind: 'confirm',
      testID,
      title,
      titleLook: {
        fontSize: 18,
        color: DARK_TEXT,
        fontFamily: fontFace(SOURCE_SANS_PRO, 600),
        textAlign: 'center',
      },
      titleGap: 12,
      message,
      messageLook: {
        fontSize: 14,
        color: GREY_TEXT,
        fontFamily: fontFace(SOURCE_SANS_PRO, 400),
        textAlign: 'center',
      },
      actionsGap: 20,
      actions: [
        { label: 'Cancel', answer: false, style: 'outlined' },
        { label: 'Yes', answer: true, style: 'filled' },
      ],
      actionLook: { fontSize: 16, fontFamily: fontFace(SOURCE_SANS_PRO, 600) },
      buttonColor: BRAND,
      backgroundColor: 0xffffffff,
      borderRadius: 16,
      inset: 24,
      padding: 20,
    };
  }

  /** Asks "Exit App"; true only for "Yes". A tap outside does nothing; the system back answers false. */
  static async showConfirmationDialog(locator: ServiceLocator = serviceLocator): Promise<boolean> {
    const nav = Nav.maybeOf(locator);
    if (!nav) return false;
    const answer = await nav.showDialog<boolean | undefined>(EXIT_DIALOG, {
      barrierDismissible: false,
      dismissAnswer: false,
    });
    return answer === true;
  }
}
