/*
 * Lists the programmes of one event, from where the producer can create, edit, delete, end or
 * share them and open their sources. The store starts from the programmes in the route parameters
 * and does not load them itself; later changes come in through refreshList. Deleting and ending
 * post first and call refreshList only on success, while the programme form receives it as a
 * parameter to report a saved record. The header title follows the length of the list. Menu
 * actions use currentProgram, set by toggleMenu and cleared by closeMenu.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { createStore, useStore } from 'zustand';

import { CallAPI } from '@/api/CallAPI';
import { isSingleRecord, type ProgrammeRecord } from '@/api/records';
import { showAlert } from '@/device/Alert';
import { showToast } from '@/device/Toast';
import type { SessionScreenProps } from '@/navigation/routes';

import { ListProgrammesContext, MENU_CLOSED, type ListProgrammesState } from './ManagerContexts';
import { AddButton } from './components/AddButton';
import { EmptyList } from './components/EmptyList';
import { ListItemMenu } from './components/ListItemMenu';
import { ListColumn } from './components/ManagerColumns';
import { ProgrammeRow } from './components/ProgrammeRow';
import { addToCalendar, copyLink, shareItem } from './itemActions';
import { applyLocalChange, type ChangeMode } from './localChange';
import { landingLink } from './managerTexts';

type Props = SessionScreenProps<'ProducerManagerListProgrammesComponent'>;

export const PROGRAM_ADDED = 'This program added your Calendar.';
export const PROGRAM_NOT_ADDED = "This program can't added your Calendar.";
/**
 * Shown when the answer to the deletion is not a single record; the row then stays in the list.
 */
export const NOT_DELETED = 'The program could not be deleted. Please try again.';
export const NOT_ENDED = 'The program could not be ended. Please try again.';

/**
 * Null, undefined, numbers and objects give the fallback; an empty string is a string and comes
 * back as it is.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/**
 * The programmes of one event, as the event list handed them over. Changes are applied to this
 * list and make the event list reload; a delete or end shows only once the platform took it.
 */
function createListProgrammesStore(
  params: Props['route']['params'],
  navigation: Props['navigation'],
) {
  // Entries that isSingleRecord refuses are dropped, so the header can differ from the route's
  // title: of three entries with one refused, the route says "Programmes (3)" and the header
  // "Programmes (2)".
  const programmes = Array.isArray(params.programmes)
    ? params.programmes.filter((item) => isSingleRecord(item))
    : [];
  return createStore<ListProgrammesState>((set, get) => {
    const closeMenu = () =>
      set((state) => ({
        menuLocation: { ...state.menuLocation, isShow: false, top: 0, height: 0 },
        currentProgram: null,
      }));
    const current = () => get().currentProgram;
    const token = params.authorizeToken;

    // One path for every change: the event list is told to reload, applyLocalChange works the
    // record into this list, and the menu closes. isRefreshList is turned over each time because
    // FlatList gets it as extraData and draws its rows again when it differs.
    const refreshList = (record: ProgrammeRecord, mode: ChangeMode | string) => {
      params.refreshList();
      set((state) => ({
        listProgrammes: applyLocalChange(state.listProgrammes, record, mode),
        isRefreshList: !state.isRefreshList,
      }));
      closeMenu();
    };

    const openForm = (programme: ProgrammeRecord | null) => {
      // The form gets refreshList itself and reports its saved record through it, so this list
      // changes without a request of its own.
      const common = { eventId: params.eventId, refreshList };
      if (programme === null) {
        navigation.navigate('ProducerManagerProgrammeItemComponent', {
          ...common,
          title: 'Create Program',
        });
        return;
      }
      navigation.navigate('ProducerManagerProgrammeItemComponent', {
        ...common,
        title: 'Update Program',
        currentProgram: programme,
      });
      // Clears the selection, so that the add button opens a create form next time.
      closeMenu();
    };

    return {
      listProgrammes: programmes,
      isRefreshList: false,
      authorizeToken: token,
      eventId: params.eventId,
      menuLocation: MENU_CLOSED,
      currentProgram: null,
      action: {
        toggleMenu(isOpen, top = 0, record) {
          if (!isOpen) {
            closeMenu();
            return;
          }
          set((state) => ({
            menuLocation: { ...state.menuLocation, isShow: true, top, height: undefined },
            currentProgram: (record as ProgrammeRecord | undefined) ?? null,
          }));
        },
        setMenuHeight(height) {
          set((state) => ({ menuLocation: { ...state.menuLocation, actualHeight: height } }));
        },
        // Reads the selection at the moment of the press: null means create, a chosen programme
        // means update.
        gotoProgramItem: () => openForm(current()),
        gotoListSource(programme) {
          navigation.navigate('ProducerManagerListSourcesComponent', { programId: programme.id });
        },
        deleteProgram() {
          const programme = current();
          if (programme === null) return;
          // An ended programme gets a notice instead of the question, so no request is sent for
          // it.
          if (programme.status === 'ended') {
            showAlert('Not allowed', 'Programme cannot be deleted after gone live.', [
              { text: 'OK' },
            ]);
            return;
          }
          showAlert('Are you sure?', "You won't be able to revert this Program!", [
            {
              text: 'Delete',
              // Works on the programme read before the question was shown, since closeMenu sets
              // currentProgram to null.
              onPress: async () => {
                // The menu goes at once, so that the programme cannot be deleted twice.
                closeMenu();
                CallAPI.deleteProgram(programme.id, token);
                const answer = await CallAPI.actionPOST();
                // Success is judged by the shape of the answer; anything else leaves this list and
                // the event list as they were.
                if (isSingleRecord(answer)) {
                  refreshList(programme, 'delete');
                  return;
                }
                showToast(NOT_DELETED);
              },
            },
            // Not "cancel" style: iOS would draw it first.
            { text: 'Cancel' },
          ]);
        },
        // Takes its programme as an argument and so does not depend on the menu or its selection.
        endProgram(programme) {
          showAlert('', 'Are you sure you want to End this program?', [
            {
              text: 'Yes',
              onPress: async () => {
                CallAPI.updateProgramStatus(programme.id, 'ended', token);
                const answer = await CallAPI.actionPOST();
                // The row is updated from a copy with the new status, not from the answer, so the
                // fields already shown stay. From then on deleteProgram refuses this programme.
                if (isSingleRecord(answer))
                  refreshList({ ...programme, status: 'ended' }, 'update');
                else showToast(NOT_ENDED);
              },
            },
            { text: 'No' },
          ]);
        },
        share() {
          const programme = current();
          if (programme === null) return;
          void shareItem(textOr(programme.name, ''), landingLink('p', programme.id)).then(
            closeMenu,
          );
        },
        copylink() {
          const programme = current();
          if (programme === null) return;
          // The programme is held in a local by now, so clearing the selection first does not
          // affect the link.
          closeMenu();
          void copyLink(landingLink('p', programme.id), 'Link copied.');
        },
        openLanding() {
          const programme = current();
          if (programme === null) return;
          closeMenu();
          navigation.navigate('WebViewNew', { url: landingLink('p', programme.id) });
        },
        addCalendar() {
          const programme = current();
          if (programme === null) return;
          // The cast only widens the type so that location can be read; textOr then checks the
          // value at run time.
          const record = programme as ProgrammeRecord & { location?: unknown };
          const descr = textOr(programme.descr, '');
          // A missing date ends as null: textOr turns undefined into '', and '' || null gives
          // null. The text fields stay '' instead.
          void addToCalendar(
            {
              id: programme.id,
              title: textOr(programme.name, ''),
              startDate: textOr(programme.date_start, '') || null,
              endDate: textOr(programme.date_end, '') || null,
              location: textOr(record.location, ''),
              allDay: false,
              description: descr,
              notes: descr,
            },
            { added: PROGRAM_ADDED, failed: PROGRAM_NOT_ADDED },
            closeMenu,
          );
        },
      },
    };
  });
}

/** The header's "Programmes (N)" counts the programmes as the list now holds them. */
export function countedTitle(title: string, count: number): string {
  // With a count of 4, "Programmes (3)" becomes "Programmes (4)", while a title of another form,
  // such as "My show", is returned unchanged. The pattern has to match the wording that
  // gotoProgrammes builds on the event screen.
  return /^Programmes \(\d+\)$/.test(title) ? `Programmes (${count})` : title;
}

export function ListProgrammesScreen({ navigation, route }: Props) {
  // The route parameters are read once, when the store is made; a later change to them does not
  // reach the list.
  const [store] = useState(() => createListProgrammesStore(route.params, navigation));
  // Only the length is selected, so an update that keeps the count leaves the header alone.
  const count = useStore(store, (state) => state.listProgrammes.length);
  useEffect(() => {
    navigation.setOptions({ title: countedTitle(route.params.title, count) });
  }, [navigation, route.params.title, count]);
  return (
    <ListProgrammesContext.Provider store={store}>
      <View style={styles.screen}>
        <ListColumn>
          <ProgrammeList />
          <ProgrammeAddButton />
          <ProgrammeMenu />
        </ListColumn>
      </View>
    </ListProgrammesContext.Provider>
  );
}

function ProgrammeList() {
  const listProgrammes = ListProgrammesContext.useScreen((state) => state.listProgrammes);
  const isRefreshList = ListProgrammesContext.useScreen((state) => state.isRefreshList);
  // Reached not only for a new event but also after the last programme has been deleted.
  if (listProgrammes.length === 0) {
    return <EmptyList text="Let create your first program for this event!" />;
  }
  // The keys are the ids alone, so no id may occur twice in the list.
  return (
    <FlatList
      data={listProgrammes}
      extraData={isRefreshList}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <ProgrammeRow programme={item} />}
      ListFooterComponent={<View style={styles.footer} />}
    />
  );
}

function ProgrammeAddButton() {
  // The button calls the same action as the menu's edit entry; it creates because nothing is
  // selected while the menu is closed.
  const action = ListProgrammesContext.useScreen((state) => state.action);
  return <AddButton label="Create a program" onPress={() => action.gotoProgramItem()} />;
}

function ProgrammeMenu() {
  const action = ListProgrammesContext.useScreen((state) => state.action);
  return (
    <ListItemMenu
      useScreen={ListProgrammesContext.useScreen}
      onEdit={() => action.gotoProgramItem()}
      onDelete={() => action.deleteProgram()}
    />
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#f4f4f4', flex: 1 },
  // Room under the last row for the floating "+", so that nothing of the row stays under it.
  footer: { height: 88 },
});
