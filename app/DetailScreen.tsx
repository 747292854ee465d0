import type { ComponentType } from 'react';
import { useAppContext } from './appContext';
import { type DetailIdentityParams, detailScreenIdentity } from './navigation';
/** What the route "Detail" hands its screen: at least the parameters that name the record. */
export interface DetailScreenProps {
  route: { params: DetailIdentityParams };
}

/**
 * Makes the screen of the route "Detail" around the record detail screen: the route and the navigator are passed
 * on unchanged, and the detail screen is keyed by user, workspace, section, record and draft, so that a change of
 * any of them discards it with all its state and starts a fresh one.
 */
export function createDetailScreen<Props extends DetailScreenProps>(Detail: ComponentType<Props>): ComponentType<Props> {
  function DetailScreen(props: Props) {
    const { userId, org } = useAppContext();
    return <Detail key={detailScreenIdentity(userId, org.id, props.route.params)} {...props} />;
  }
  return DetailScreen;
}
