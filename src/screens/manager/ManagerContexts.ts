/*
 * Describes the state of the manager's list and form screens and creates one context for each. A
 * screen passes its own zustand store to the context's Provider, and its parts read from it with
 * useScreen and a selector. The two lists with an item menu share ItemMenuActions, and the event
 * and programme forms share ItemFormState and ItemFormActions, so that common components can work
 * with either. Data and the functions that change it sit in the same store, the functions under
 * action.
 */
import type { EventRecord, ProgrammeRecord, StreamRecord } from '@/api/records';
import type { PickerOption } from '@/components/OptionPicker';
import type { ResultAlert } from '@/components/ResultDialog';
import { createScreenContext } from '@/components/ScreenContext';

import type { DateField } from './dateRules';
import type { Place } from './formSources';

/** Where the item menu stands: the window y of the tapped button and the measured box height. */
export type MenuLocation = {
  isShow: boolean;
  top: number;
  /** Height of the tap-to-close layer: undefined (full screen) while shown, 0 while hidden. */
  height: number | undefined;
  /**
   * Comes from setMenuHeight and outlives closing, because closeMenu overwrites only isShow, top
   * and height.
   */
  actualHeight: number;
};

export const MENU_CLOSED: MenuLocation = { isShow: false, top: 0, height: 0, actualHeight: 0 };

/**
 * Only toggleMenu takes a record; the item actions below take none and use the one it selected.
 * The record is unknown here because the lists hold different types, so each store casts it to its
 * own.
 */
export type ItemMenuActions = {
  toggleMenu(isOpen: boolean, top?: number, record?: unknown): void;
  setMenuHeight(height: number): void;
  share(): void;
  copylink(): void;
  openLanding(): void;
  addCalendar(): void;
};

export type ListEventsState = {
  listEvent: EventRecord[];
  menuLocation: MenuLocation;
  /**
   * Null while the menu is closed; gotoEventItem takes null as the request to create an event.
   */
  currentEvent: EventRecord | null;
  action: ItemMenuActions & {
    getListEvent(): void;
    gotoProgrammes(event: EventRecord): void;
    gotoEventItem(): void;
    deleteEvent(): void;
  };
};

export type ListProgrammesState = {
  listProgrammes: ProgrammeRecord[];
  /**
   * Neither value has a meaning of its own: each change turns it over, and the difference makes
   * the list draw again.
   */
  isRefreshList: boolean;
  authorizeToken: string;
  eventId: string;
  menuLocation: MenuLocation;
  /**
   * Has to return to null when the menu closes, or the add button would open this programme for an
   * update.
   */
  currentProgram: ProgrammeRecord | null;
  action: ItemMenuActions & {
    gotoProgramItem(): void;
    deleteProgram(): void;
    /**
     * This action and endProgram are given their programme directly and work without a selection.
     */
    gotoListSource(programme: ProgrammeRecord): void;
    endProgram(programme: ProgrammeRecord): void;
  };
};

export type PickerDialog = {
  isShow: boolean;
  list: PickerOption[];
  defaultIndex: number;
  /** The label of the search field over the list; none for a short list. */
  searchLabel?: string;
};
export type Thumbnail = { isShow: boolean; srcPath: string };
/**
 * An empty error means that there is nothing to report; the programme form sets it back to '' as
 * soon as the user types.
 */
export type TextField = { value: string; error: string };
export type IOSDatePicker = {
  isShow: boolean;
  /**
   * Receives the picked date; null in the opening state, when no field waits for one.
   */
  callbackFunc: ((date: Date) => void) | null;
  default: Date;
};

/** What the event and programme forms share: thumbnail, dates, zone, pickers and result. */
export type ItemFormState = {
  dialog: PickerDialog;
  thumbnail: Thumbnail;
  startDate: DateField;
  endDate: DateField;
  timezone: string;
  alert: ResultAlert;
  iosDatePicker: IOSDatePicker;
};

export type ItemFormActions = {
  showThumbnail(): void;
  setThumbnail(uri: string): void;
  hideThumbnail(): void;
  hideDialog(): void;
  showListTimeZone(): void;
  /**
   * The callback is the rule that gets the picked date, and current is the date text the field
   * holds now.
   */
  showIOSDatePicker(callback: ((date: Date) => void) | null, current?: string): void;
  setIOSDatePickerDefault(date: Date): void;
  setStartDate(date: Date): void;
  setEndDate(date: Date): void;
  cancel(): void;
  save(): void;
};

/** Reads the shared part of an event or programme form from that form's screen context. */
export type ItemFormView = <U>(
  selector: (state: ItemFormState & { action: ItemFormActions }) => U,
) => U;

export type EventItemState = ItemFormState & {
  currentEvent: EventRecord | undefined;
  eventName: TextField;
  listCategory: PickerOption[];
  categoryName: TextField;
  eventLocation: string;
  listLocation: Place[];
  tags: string;
  eventDesc: string;
  authorizeToken: string;
  /**
   * Adds to the shared actions instead of replacing them, so this state still fits the selectors
   * of ItemFormView.
   */
  action: ItemFormActions & {
    showListCategory(): Promise<void>;
    setEventName(text: string): void;
    setLocation(text: string): void;
    setTags(text: string): void;
    setDescription(text: string): void;
    chooseLocation(name: string): void;
  };
};

export type ProgrammeItemState = ItemFormState & {
  /**
   * Undefined for a new programme; saving then creates one instead of updating.
   */
  currentProgram: ProgrammeRecord | undefined;
  programName: TextField;
  publishDate: DateField;
  programDesc: string;
  allowVOD: boolean;
  /**
   * Decides whether the form shows the publish date field.
   */
  isSetPublish: boolean;
  isPrivate: boolean;
  /**
   * isShow is the passcode switch and also shows the field; isUnreadable marks a stored passcode
   * that could not be read, which an empty value alone would not tell.
   */
  passcode: { isShow: boolean; value: string; isUnreadable: boolean };
  authorizeToken: string;
  eventId: string;
  action: ItemFormActions & {
    setProgramName(text: string): void;
    setPublishDate(date: Date): void;
    setDescription(text: string): void;
    setAllowVOD(value: boolean): void;
    setPublish(value: boolean): void;
    setIsPrivate(value: boolean): void;
    showPasscode(value: boolean): void;
    setPasscodeValue(text: string): void;
  };
};

export type ListSourcesState = {
  programId: string;
  authorizeToken: string;
  /**
   * Null until the first answer, an empty array when there are no sources; the screen draws the
   * two differently.
   */
  listSource: StreamRecord[] | null;
  action: {
    loadList(): void;
    gotoSourceItem(stream: StreamRecord | null): void;
    /**
     * Returns a promise because the session has to be read before the stream key can be built.
     */
    golive(stream: StreamRecord): Promise<void>;
    deleteSource(stream: StreamRecord): void;
  };
};

export type SourceItemState = {
  programId: string;
  authorizeToken: string;
  stream: StreamRecord | null;
  sourceName: TextField;
  sourceDesc: string;
  mediaType: { id: number; name: string; error: string };
  audioInput: { id: string; name: string };
  videoInput: { id: string; name: string; is360: boolean };
  dialog: PickerDialog;
  alert: ResultAlert;
  action: {
    showListType(): void;
    showAudioInput(): void;
    showVideoInput(): void;
    checkIs360(): void;
    hideDialog(): void;
    changeSourceName(text: string): void;
    changeSourceDesc(text: string): void;
    cancel(): void;
    save(): void;
  };
};

/**
 * The state type given to each context is what its useScreen selectors are checked against.
 */
export const ListEventsContext = createScreenContext<ListEventsState>('ListEventsContext');
export const ListProgrammesContext =
  createScreenContext<ListProgrammesState>('ListProgrammesContext');
export const EventItemContext = createScreenContext<EventItemState>('EventItemContext');
export const ProgrammeItemContext = createScreenContext<ProgrammeItemState>('ProgrammeItemContext');
export const ListSourcesContext = createScreenContext<ListSourcesState>('ListSourcesContext');
export const SourceItemContext = createScreenContext<SourceItemState>('SourceItemContext');
