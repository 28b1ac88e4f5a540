/*
 * Hands a profile screen's state and operations to the components drawn beneath it through a React
 * context, and does the same for the application information screen with a second one. Both
 * contexts default to null, and the hook beside each turns that null into an error, so components
 * read a value that is known to be there. Nothing here builds or changes the value; that is left
 * to whoever renders the provider.
 */
import { createContext, useContext } from 'react';

import type { Navigation } from '@/navigation/routes';

import type { OptionSheetEntry } from './OptionSheet';

/** The user a profile page shows, with the signed-in user's token. */
export type ProfileUser = { id: string; name: string; pic: string; token: string };

export type ProfileCounts = {
  following: number;
  followers: number;
  events: number;
  programs: number;
};

export type ProfileThumbnail = { isShow: boolean; list: OptionSheetEntry[]; srcPath: string };

export type ProfileActions = {
  setLayoutFollowHeight(height: number): void;
  gotoFollowing(): void;
  gotoFollower(): void;
  gotoEvents(): void;
  gotoPrograms(): void;
  gotoProducerDashboard(): void;
  gotoSubscriptionDashboard(): void;
  gotoUpdateProfile(): void;
  gotoAppInfo(): void;
  actionFollow(): void;
  changeAvatar(): void;
  hideThumbnail(): void;
  blockUser(): void;
  logout(): void;
  share(): void;
};

/** Everything the profile screen holds, handed to its drawing components. */
export type ProfileContextValue = {
  layoutFollowHeight: number;
  user: ProfileUser;
  /** Null until known. */
  isOtherProfile: boolean | null;
  userData: ProfileCounts;
  /** Null until known. */
  isFollow: boolean | null;
  thumbnail: ProfileThumbnail;
  navigation: Navigation;
  action: ProfileActions;
};

export const ProfileContext = createContext<ProfileContextValue | null>(null);
ProfileContext.displayName = 'ProfileContext';

/**
 * Throws while rendering when no provider stands above the caller, so a misplaced component fails
 * at once with a clear message. A component that calls this redraws whenever the provider receives
 * a new value object, whichever field differs.
 */
export function useProfileContext(): ProfileContextValue {
  const value = useContext(ProfileContext);
  if (value === null) throw new Error('ProfileContext is used outside of the profile screen');
  return value;
}

/** The application information screen's operations, declared beside the profile's. */
export type AppInfoActions = { gotoLicenses(): void; goBack(): void };

export const AppInfoContext = createContext<AppInfoActions | null>(null);
AppInfoContext.displayName = 'AppInfoContext';

export function useAppInfoContext(): AppInfoActions {
  const actions = useContext(AppInfoContext);
  if (actions === null) throw new Error('AppInfoContext is used outside of AppInfoComponent');
  return actions;
}
