export { AppRole } from './roles';
export { UserProfileService, type UserProfile } from './profile';
export { ProfileProvider, useProfile } from './context';
