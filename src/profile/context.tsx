import { createContext, useContext, type ReactNode } from 'react';
import type { UserProfile } from './profile';

const ProfileContext = createContext<UserProfile | null>(null);

/** The resolved profile of the signed-in person, for the screens the gate shows. */
export function ProfileProvider({
  profile,
  children,
}: {
  profile: UserProfile | null;
  children: ReactNode;
}) {
  return <ProfileContext.Provider value={profile}>{children}</ProfileContext.Provider>;
}

export function useProfile(): UserProfile | null {
  return useContext(ProfileContext);
}
