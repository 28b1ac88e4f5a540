/*
 * Builds a store that holds form input, permission answers, live figures and picker state side by
 * side in one flat record, together with the setters that change them. Most setters write their
 * arguments straight into the fields of the same name. The date setters first read the current
 * dates through `get` and pass them to the helpers of `producerDates`, and a few others change
 * several fields in one update. A go-live run moves on through `screenIndex`: `setLiveNow` stores
 * the ids and switches the screen, `setLiveEnded` stores the closing counts, and `exitGoLive` puts
 * the run's fields back for another one.
 */
import type { Dayjs } from 'dayjs';

import { dayjs } from '@/config/dates';

import { defineContainer } from './defineContainer';
import {
  defaultDates,
  withDatePart,
  withEnd,
  withStart,
  type DatePart,
  type ProducerDates,
} from './producerDates';

export type { DatePart } from './producerDates';

/**
 * `0` is the kind a new store starts with and `''` is a separate value, so a test for "no kind"
 * has to cover both.
 */
export type OverlayType = 'category' | 'privacy' | 'create_chat' | '' | 0;
/**
 * `''` means that no kind has been chosen: the state at the start and again after `exitGoLive`.
 */
export type TypeLive = 'camera' | 'screencast' | '';
export type Quality = 'low' | 'medium' | 'high';
/**
 * The shared signature of the three date setters, which lets any of them be handed to
 * `setShowDateIOS` and kept in `dateIOSFunc` as the operation for the picked value.
 */
export type DateOperation = (value: string, part: DatePart) => void;
/** What the countdown shows: the counter ("3" ... "Ready"); a new `key` restarts its animation. */
export type CountDownElement = { text: string; orientation: number; key: number };
/**
 * Only `name` is certain; any other field comes out as `unknown` and has to be narrowed before
 * use.
 */
export type CategoryRecord = { name: string } & Record<string, unknown>;

/**
 * Doubles as the initial text and as the mark for "nothing chosen": `setCategory` compares against
 * it, so a real category must not carry this exact name.
 */
export const SELECT_CATEGORY = 'Select category';

export type ProducerState = {
  hasCameraPermission: string | null;
  hasStoragePermission: string | null;
  hasRecordPermission: string | null;
  hasDrawOverApp: unknown;
  profilePic: string | null;
  isAllowVOD: boolean;
  isSetSchedule: boolean;
  isPrivate: boolean;
  isShowOverlay: boolean;
  typeShowOverlay: OverlayType;
  urlThumbnail: string | null;
  title: string;
  description: string;
  startDate: Dayjs;
  endDate: Dayjs;
  publishDate: Dayjs;
  screenIndex: number;
  liveCountDown: CountDownElement | null;
  timerLive: string;
  recordStatus: number;
  authorizeToken: string | null;
  streamId: string | null;
  programId: string | null;
  userId: string | null;
  userHNDL: string;
  qualityType: Quality;
  orientation: number;
  numberOfLike: number;
  numberOfView: number;
  typeLive: TypeLive;
  screenCastStarted: boolean;
  isSetSecurityCode: boolean;
  securityCode: string;
  isCreateChatRoom: boolean;
  chatRoomName: string;
  /**
   * Three-valued: null until a value is set and again after `exitGoLive`, which a plain truth test
   * cannot tell from false.
   */
  hasChatRoom: boolean | null;
  transferData: string;
  receiveData: string;
  cpuUsage: string;
  ramUsage: string;
  category: string;
  categoryColor: string;
  listCategory: CategoryRecord[];
  isShowCameraAlert: boolean;
  cameraZoom: number;
  isShowDateIOS: boolean;
  dateIOSMode: 'date' | 'time';
  /**
   * The setter that the open date picker is to feed; null when the picker was toggled without one.
   */
  dateIOSFunc: DateOperation | null;
  currentValue: Dayjs;
  exception: { typeLive: string };
  /** How many watch the live now, as the platform counts them; null until it has told. */
  liveViewers: number | null;
  /** The publish dropped and is being made again. */
  isReconnecting: boolean;
  /** The video bit rate published now, where the module tells it ("1.2 Mbit/s"); '' when not. */
  bitrateText: string;

  setCameraPermission(status: string | null): void;
  setStoragePermission(status: string | null): void;
  setRecordPermission(status: string | null): void;
  setHasDrawOverApp(answer: unknown): void;
  /**
   * The handle and the user id are neighbouring strings, so the compiler does not notice when they
   * are swapped.
   */
  setUserInfo(token: string, profilePic: string | null, hndl: string, userId: string): void;
  setAllowVOD(isAllowVOD: boolean): void;
  setScheduleLater(isSetSchedule: boolean): void;
  setPrivate(isPrivate: boolean): void;
  setShowOverlay(isShowOverlay: boolean, typeShowOverlay: OverlayType): void;
  setUrlThumbnail(urlThumbnail: string | null): void;
  setTitle(title: string): void;
  setDescription(description: string): void;
  setStartDate: DateOperation;
  setEndDate: DateOperation;
  setPublishDate: DateOperation;
  setDefaultDate(): void;
  setScreenIndex(screenIndex: number): void;
  setLiveNow(streamId: string, programId: string): void;
  setLiveCountDown(liveCountDown: CountDownElement | null): void;
  setTimerLive(timerLive: string): void;
  setRecordStatus(recordStatus: number): void;
  setStreamId(streamId: string | null): void;
  setProgramId(programId: string | null): void;
  setQualityType(qualityType: Quality): void;
  setOrientation(orientation: number): void;
  setLiveEnded(numberOfLike: number, numberOfView: number): void;
  setTypeLive(typeLive: TypeLive): void;
  setScreenCastStarted(screenCastStarted: boolean): void;
  setIsShowSecurityCode(isSetSecurityCode: boolean): void;
  setSecurityCode(securityCode: string): void;
  setIsShowChatRoom(isCreateChatRoom: boolean): void;
  setChatRoomName(chatRoomName: string): void;
  setHasChatRoom(hasChatRoom: boolean | null): void;
  setDeviceInfo(transfer: string, receive: string, cpu: string, ram: string): void;
  setCategory(category: string): void;
  setListCategory(listCategory: CategoryRecord[]): void;
  setShowCameraAlert(isShowCameraAlert: boolean): void;
  setCameraZoom(cameraZoom: number): void;
  setShowDateIOS(mode?: 'date' | 'time' | null, operation?: DateOperation | null): void;
  setDateIOSDefault(currentValue: Dayjs): void;
  setException(isShown: unknown, kind: string | null): void;
  exitGoLive(screenIndex: number): void;
  setLiveViewers(liveViewers: number | null): void;
  setReconnecting(isReconnecting: boolean): void;
  setBitrate(bitrateText: string): void;
};

/** The state of one showing of the go-live screen, from set-up to the after-live summary. */
export const ProducerContainer = defineContainer<ProducerState>('ProducerContainer', (set, get) => {
  // Reads the dates at the moment of the call, so that each change builds on the one before it and
  // not on the dates the store started with.
  const dates = (): ProducerDates => {
    const { startDate, endDate, publishDate } = get();
    return { startDate, endDate, publishDate };
  };
  return {
    hasCameraPermission: null,
    hasStoragePermission: null,
    hasRecordPermission: null,
    hasDrawOverApp: 0,
    profilePic: null,
    isAllowVOD: true,
    isSetSchedule: false,
    isPrivate: false,
    isShowOverlay: false,
    typeShowOverlay: 0,
    urlThumbnail: null,
    title: '',
    description: '',
    ...defaultDates(),
    screenIndex: 1,
    liveCountDown: null,
    timerLive: '00:00:00',
    recordStatus: 0,
    authorizeToken: null,
    streamId: null,
    programId: null,
    userId: null,
    userHNDL: '',
    qualityType: 'high',
    orientation: -1,
    numberOfLike: 0,
    numberOfView: 0,
    typeLive: '',
    screenCastStarted: false,
    isSetSecurityCode: false,
    securityCode: '',
    isCreateChatRoom: false,
    chatRoomName: '',
    hasChatRoom: null,
    transferData: '0',
    receiveData: '0',
    cpuUsage: '0',
    ramUsage: '0',
    category: SELECT_CATEGORY,
    categoryColor: '#A1A1A1',
    listCategory: [],
    isShowCameraAlert: false,
    cameraZoom: 1,
    isShowDateIOS: false,
    dateIOSMode: 'date',
    dateIOSFunc: null,
    currentValue: dayjs(),
    exception: { typeLive: '' },
    liveViewers: null,
    isReconnecting: false,
    bitrateText: '',

    setCameraPermission: (hasCameraPermission) => set({ hasCameraPermission }),
    setStoragePermission: (hasStoragePermission) => set({ hasStoragePermission }),
    setRecordPermission: (hasRecordPermission) => set({ hasRecordPermission }),
    setHasDrawOverApp: (hasDrawOverApp) => set({ hasDrawOverApp }),
    // Written in one update, so that no subscriber sees the token of one user beside the picture
    // or id of another.
    setUserInfo: (authorizeToken, profilePic, userHNDL, userId) =>
      set({ authorizeToken, profilePic, userHNDL, userId }),
    setAllowVOD: (isAllowVOD) => set({ isAllowVOD }),
    setScheduleLater: (isSetSchedule) => set({ isSetSchedule }),
    setPrivate: (isPrivate) => set({ isPrivate }),
    // The kind is stored on hiding as well, so the caller decides what `typeShowOverlay` holds
    // while no overlay is shown.
    setShowOverlay: (isShowOverlay, typeShowOverlay) => set({ isShowOverlay, typeShowOverlay }),
    setUrlThumbnail: (urlThumbnail) => set({ urlThumbnail }),
    setTitle: (title) => set({ title }),
    setDescription: (description) => set({ description }),
    setStartDate: (value, part) => set(withStart(dates(), value, part)),
    setEndDate: (value, part) => set(withEnd(dates(), value, part)),
    // Works on the publish date alone; the start and end dates stay as they are.
    setPublishDate: (value, part) =>
      set({ publishDate: withDatePart(get().publishDate, value, part) }),
    setDefaultDate: () => set(defaultDates()),
    setScreenIndex: (screenIndex) => set({ screenIndex }),
    // The ids and the screen change together, so that whatever is drawn for screen 5 finds both
    // ids in place. `setStreamId` and `setProgramId` store an id without changing the screen.
    setLiveNow: (streamId, programId) => set({ streamId, programId, screenIndex: 5 }),
    setLiveCountDown: (liveCountDown) => set({ liveCountDown }),
    setTimerLive: (timerLive) => set({ timerLive }),
    setRecordStatus: (recordStatus) => set({ recordStatus }),
    setStreamId: (streamId) => set({ streamId }),
    setProgramId: (programId) => set({ programId }),
    setQualityType: (qualityType) => set({ qualityType }),
    setOrientation: (orientation) => set({ orientation }),
    // Also marks the screen cast as stopped, in the same update as the final counts.
    setLiveEnded: (numberOfLike, numberOfView) =>
      set({ numberOfLike, numberOfView, screenCastStarted: false }),
    setTypeLive: (typeLive) => set({ typeLive }),
    setScreenCastStarted: (screenCastStarted) => set({ screenCastStarted }),
    setIsShowSecurityCode: (isSetSecurityCode) => set({ isSetSecurityCode }),
    setSecurityCode: (securityCode) => set({ securityCode }),
    setIsShowChatRoom: (isCreateChatRoom) => set({ isCreateChatRoom }),
    setChatRoomName: (chatRoomName) => set({ chatRoomName }),
    setHasChatRoom: (hasChatRoom) => set({ hasChatRoom }),
    setDeviceInfo: (transferData, receiveData, cpuUsage, ramUsage) =>
      set({ transferData, receiveData, cpuUsage, ramUsage }),
    // A chosen category, say "Music", also turns the colour to '#fff'; passing the placeholder
    // changes the text and leaves the colour alone.
    setCategory: (category) =>
      set(category !== SELECT_CATEGORY ? { category, categoryColor: '#fff' } : { category }),
    setListCategory: (listCategory) => set({ listCategory }),
    setShowCameraAlert: (isShowCameraAlert) => set({ isShowCameraAlert }),
    setCameraZoom: (cameraZoom) => set({ cameraZoom }),
    // A toggle, not a plain "show": a second call closes the picker whatever its arguments. A call
    // without arguments while it is open closes it and resets the mode to 'date' and the operation
    // to null.
    setShowDateIOS: (mode, operation) =>
      set((state) => ({
        isShowDateIOS: !state.isShowDateIOS,
        dateIOSMode: mode ?? 'date',
        dateIOSFunc: operation ?? null,
      })),
    setDateIOSDefault: (currentValue) => set({ currentValue }),
    setLiveViewers: (liveViewers) => set({ liveViewers }),
    setReconnecting: (isReconnecting) => set({ isReconnecting }),
    setBitrate: (bitrateText) => set({ bitrateText }),
    // The first argument is ignored. A null `kind` keeps the stored text, while `''` replaces it,
    // because `??` falls back on null and undefined alone: after 'camera', null leaves 'camera'
    // and `''` clears it.
    setException: (_isShown, kind) =>
      set((state) => ({ exception: { typeLive: kind ?? state.exception.typeLive } })),
    // Resets in two updates, the dates first and then the fields listed, so subscribers may run in
    // between. Fields not listed keep their values, among them the permissions, the user's
    // details, the quality and the category list. A new field that belongs to a single run has to
    // be added here, or it carries over into the next one.
    exitGoLive: (screenIndex) => {
      get().setDefaultDate();
      set({
        screenIndex,
        liveCountDown: null,
        timerLive: '00:00:00',
        title: '',
        description: '',
        orientation: -1,
        urlThumbnail: null,
        isSetSchedule: false,
        typeLive: '',
        isSetSecurityCode: false,
        securityCode: '',
        isCreateChatRoom: false,
        chatRoomName: '',
        hasChatRoom: null,
        numberOfLike: 0,
        numberOfView: 0,
        transferData: '0',
        receiveData: '0',
        cpuUsage: '0',
        ramUsage: '0',
        category: SELECT_CATEGORY,
        isShowCameraAlert: false,
        recordStatus: 0,
        isAllowVOD: false,
        isShowDateIOS: false,
        dateIOSMode: 'date',
        dateIOSFunc: null,
        liveViewers: null,
        isReconnecting: false,
        bitrateText: '',
      });
    },
  };
});

/**
 * Derived from `create`, so that it follows `ProducerState` without being maintained by hand.
 */
export type ProducerStore = ReturnType<typeof ProducerContainer.create>;
