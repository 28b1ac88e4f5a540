import { defineContainer } from './defineContainer';

export type ReportType = '' | 'event' | 'program';

export type CommonState = {
  showLoading: boolean;
  isShowLogo: boolean;
  isShowReport: boolean;
  reportType: ReportType;
  refId: string;
  /** Shows or hides the loading overlay; any second value other than null hides the logo. */
  setShowLoading(showLoading: boolean, hideLogo?: unknown): void;
  setShowReport(isShowReport: boolean, reportType: ReportType, refId: string): void;
};

/** The loading overlay and report dialog state of one screen. */
export const CommonContainer = defineContainer<CommonState>('CommonContainer', (set) => ({
  showLoading: false,
  isShowLogo: true,
  isShowReport: false,
  reportType: '',
  refId: '',
  setShowLoading: (showLoading, ...rest) =>
    set({
      showLoading,
      isShowLogo: rest.length === 0 || rest[0] === undefined || rest[0] === null,
    }),
  setShowReport: (isShowReport, reportType, refId) => set({ isShowReport, reportType, refId }),
}));

export type CommonStore = ReturnType<typeof CommonContainer.create>;
