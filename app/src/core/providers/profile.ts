import type { Tariff } from '../../models/tariff';
import type { ProfileChanges, UserProfile } from '../../models/user-profile';
import { ProfileRepository } from '../repositories/profile-repository';
import { TariffsRepository } from '../repositories/tariffs-repository';
import { type AppContainer, dioProvider, provider, sharedResource, userResource } from './container';
import { useContainer } from './hooks';

const profileRepositoryProvider = provider('profileRepository', (c) => new ProfileRepository(c.read(dioProvider)));

/** The signed-in user's profile; a new identity loads a new one. */
export const profileProvider = userResource<UserProfile>('profile', (c) => c.read(profileRepositoryProvider).getMe());

export class ProfileNotifier {
  constructor(private readonly c: AppContainer) {}

  /** Saves the changes and shows the service's answer; on failure the old profile stays. */
  async patch(changes: ProfileChanges): Promise<UserProfile> {
    const updated = await this.c.read(profileRepositoryProvider).updateMe(changes);
    this.c.setData(profileProvider, updated);
    return updated;
  }
}

export const profileNotifierProvider = provider('profileNotifier', (c) => new ProfileNotifier(c));

export function useProfileNotifier(): ProfileNotifier {
  return useContainer().read(profileNotifierProvider);
}

const tariffsRepositoryProvider = provider('tariffsRepository', (c) => new TariffsRepository(c.read(dioProvider), c.prefs));

/** The tariff list, loaded once per run whoever is signed in. */
export const tariffsProvider = sharedResource<Tariff[]>('tariffs', (c) => c.read(tariffsRepositoryProvider).getAll());
