// The menu sheet and the exit dialog as their chunk gives them: their largest modules evaluated
// one per task before the overlays' own, which in one go held the main thread for over 100 ms
// at 4x while home was idle.
/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates its module when
   it is called, which is the point: an import would evaluate them all at once */
import { messageTask, resultInTasks } from './platform/deferred/in_tasks';

export function homeOverlays(): Promise<typeof import('./home_overlays')> {
  return resultInTasks(
    [
      () => require('react-native-web/dist/exports/Modal/ModalAnimation'),
      () => require('react-native-web/dist/exports/Modal/ModalContent'),
      () => require('react-native-web/dist/exports/Modal/ModalFocusTrap'),
      () => require('react-native-web/dist/exports/Modal/ModalPortal'),
      () => require('react-native-web/dist/exports/Modal'),
      () => require('react-native-web/dist/exports/PanResponder'),
      () => require('@expo/vector-icons/createIconSet'),
      () => require('./menu_icons'),
      () => require('./platform/hooks/use_dialog_keys'),
    ],
    () => require('./home_overlays') as typeof import('./home_overlays'),
    messageTask(),
  );
}
