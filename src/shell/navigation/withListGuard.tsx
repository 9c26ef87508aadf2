import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentType, type FunctionComponent } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { getList, getListsLoadedOnce } from '../../lists/listSelectors';
import { Spinner } from '../components';
import type { RootState } from '../store/types';

/** How long a list that the device does not know yet is waited for before giving up on it. */
export const LIST_WAIT_MS = 10000;

type ListRouteProps = { route: { params?: { listId?: unknown } } };

/**
 * A screen about one list draws only for a list the user has: an address (a reload, a shared
 * link) can name a list that was deleted, left, or never shared with this user, and its id is
 * outside input that must not reach a document path unchecked. For such a list the user lands
 * on the tabs instead. `optional` screens without a list id (a list still being created) draw
 * as they are.
 */
export function withListGuard<P extends object>(
  Screen: ComponentType<P>,
  { optional = false }: { optional?: boolean } = {},
): FunctionComponent<P & ListRouteProps> {
  function ListGuard(props: P & ListRouteProps) {
    const navigation = useNavigation();
    const listId = props.route.params?.listId;
    const hasId = typeof listId === 'string' && listId !== '';
    const known = useSelector((s: RootState) => hasId && getList(s, listId) != null);
    const loaded = useSelector(getListsLoadedOnce);
    const [waitedOut, setWaitedOut] = useState(false);
    const unguarded = optional && listId === undefined;
    const gone = !unguarded && !known && (!hasId || loaded || waitedOut);

    useEffect(() => {
      if (unguarded || known || loaded || !hasId) return undefined;
      const timer = setTimeout(() => setWaitedOut(true), LIST_WAIT_MS);
      return () => clearTimeout(timer);
    }, [unguarded, known, loaded, hasId]);

    useEffect(() => {
      if (!gone) return;
      // Back to the tabs' own frame where there is one, with its params: a fresh frame would
      // reopen the overview's listeners and read the operators' messages again. Where the stack
      // holds no tabs (the address opened this screen alone), it takes their place.
      const root = navigation.getParent() ?? navigation;
      root.dispatch(StackActions.popTo('RootStack', undefined, { merge: true }));
    }, [gone, navigation]);

    if (unguarded || known) return <Screen {...props} />;
    return (
      <View style={styles.fill} testID="list-guard-wait">
        {gone ? null : <Spinner />}
      </View>
    );
  }
  ListGuard.displayName = `withListGuard(${Screen.displayName ?? Screen.name})`;
  return ListGuard;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
