import type { ItemMenuActions, MenuLocation } from '../ManagerContexts';
import { ItemMenu, type MenuEntry } from './ItemMenu';

/** Reads the row menu's place and actions from an event or programme list's screen context. */
export type ListMenuView = <U>(
  selector: (state: { menuLocation: MenuLocation; action: ItemMenuActions }) => U,
) => U;

type ListItemMenuProps = { useScreen: ListMenuView; onEdit(): void; onDelete(): void };

/** The menu of an event or programme row: sharing entries are the list's own, edit and delete its item's. */
export function ListItemMenu({ useScreen, onEdit, onDelete }: ListItemMenuProps) {
  const menuLocation = useScreen((state) => state.menuLocation);
  const action = useScreen((state) => state.action);
  const choose = (entry: MenuEntry) => {
    if (entry === 'Edit') onEdit();
    else if (entry === 'Share') action.share();
    else if (entry === 'Copy Link') action.copylink();
    else if (entry === 'Add To Calendar') action.addCalendar();
    else if (entry === 'Landing Page') action.openLanding();
    else onDelete();
  };
  return (
    <ItemMenu
      menuLocation={menuLocation}
      onChoose={choose}
      onClose={() => action.toggleMenu(false)}
      onMeasured={action.setMenuHeight}
    />
  );
}
