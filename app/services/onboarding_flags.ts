import { device } from '../platform/platform';

// Device flags of the first-run aids: written true once the aid has been seen through, never
// cleared by the app, so clearing the app's data shows them again.
export const TUTORIAL_SEEN = 'tutorial_seen';
export const COACH_HOME_TOUR = 'coach_home_tour';

export const isFlagSet = (key: string): boolean => device().keyValue.getBool(key) === true;

export const setFlag = (key: string): void => device().keyValue.setBool(key, true);

/** True until the tutorial has been finished or skipped once on this device. */
export const shouldShowTutorial = async (): Promise<boolean> => !isFlagSet(TUTORIAL_SEEN);

export const markTutorialSeen = async (): Promise<void> => setFlag(TUTORIAL_SEEN);
