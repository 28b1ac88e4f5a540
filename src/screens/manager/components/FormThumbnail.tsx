import type { ItemFormView } from '../ManagerContexts';
import { ThumbnailBox } from './ThumbnailBox';

/** The event or programme form's picture, read from the form's own screen context. */
export function FormThumbnail({ useScreen }: { useScreen: ItemFormView }) {
  const thumbnail = useScreen((state) => state.thumbnail);
  const action = useScreen((state) => state.action);
  return (
    <ThumbnailBox
      srcPath={thumbnail.srcPath}
      isShow={thumbnail.isShow}
      onOpen={action.showThumbnail}
      onClose={action.hideThumbnail}
      onPicked={action.setThumbnail}
    />
  );
}
