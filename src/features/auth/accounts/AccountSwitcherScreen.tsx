// The accounts saved on this device as tiles: a tap switches without a password,
// manage mode removes them, and the add tile leads to a sign-in.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import { authErrorMessage } from '../../../core/api';
import { hasErrorCode } from '../../../core/http';
import { useSessionStore } from '../../../core/session';
import { useDialogActions } from '../../../core/useDialogActions';
import { colors, typography } from '../../../core/theme';
import { IconButton, useSheetSubject } from '../../../ui';
import { AlertDialog, HeaderTextButton, settingsColors } from '../../../ui/settings';
import { useCloseOwnRoute } from '../../../navigation/ownRoute';
import { useDeviceAccountsApi } from '../screens/authApiContext';
import { createAccountAvatarLoader, type AccountAvatarLoader } from './accountAvatars';
import { deviceSwitchDeps, switchSavedAccount } from './accountSwitch';
import { AccountTile, AddAccountTile } from './AccountTile';
import { DEVICE_ACCOUNT_LIMIT, type SavedAccount, type SavedAccountList } from './deviceAccountsApi';
import { SWITCH_TEXT, removeTitle } from './switchTexts';

export interface AccountSwitcherScreenProps {
  navigation: NavigationProp<ParamListBase>;
  /** The avatar downloads; the screen makes its own when none is given. */
  loader?: AccountAvatarLoader;
}

/** "loading" while the list is read; the user id of an account being switched to or removed. */
type Busy = 'loading' | number | null;

function useAvatarLoader(given: AccountAvatarLoader | undefined): AccountAvatarLoader {
  // Making a loader touches nothing on the device; one is kept for the screen's life.
  const [own] = useState(createAccountAvatarLoader);
  return given ?? own;
}

export function AccountSwitcherScreen({ navigation, loader: givenLoader }: AccountSwitcherScreenProps): React.JSX.Element {
  const store = useSessionStore();
  const accountsApi = useDeviceAccountsApi();
  const loader = useAvatarLoader(givenLoader);
  const insets = useSafeAreaInsets();
  // Back from this page only: a second press in the frame of the first leaves nothing else.
  const leave = useCloseOwnRoute();
  const [list, setList] = useState<SavedAccountList | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState<Busy>('loading');
  const [managing, setManaging] = useState(false);
  // The dialog keeps naming the account while it closes.
  const removalSheet = useSheetSubject<SavedAccount>();
  const removal = removalSheet.open ? removalSheet.subject : null;
  const removalShown = removalSheet.subject;
  // Avatar path → file uri: a tile draws the picture of the path its account has now.
  const [avatars, setAvatars] = useState<ReadonlyMap<string, string>>(() => new Map());
  const running = useRef(false);
  const generation = useRef(0);

  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    setBusy('loading');
    setError('');
    let read: SavedAccountList | null = null;
    try {
      read = await accountsApi.listDeviceAccounts();
      const { currentUserId } = read;
      let next = read;
      const current = read.accounts.find(account => account.userId === currentUserId);
      if (currentUserId !== null && (current === undefined || current.requiresLogin)) {
        // The device does not remember the current account yet, or keeps a login of it that
        // expired: the session in use, signed in with the password since, is the one to keep.
        await accountsApi.rememberDeviceAccount();
        next = await accountsApi.listDeviceAccounts();
      }
      if (generation.current === mine) {
        setList(next);
      }
    } catch (failure) {
      if (generation.current === mine) {
        // The list already read stays, beside the error: when the device is full, its
        // accounts are the ones the user removes in "管理" to make room.
        if (read !== null) {
          setList(read);
        }
        setError(authErrorMessage(failure));
      }
    } finally {
      if (generation.current === mine) {
        setBusy(null);
      }
    }
  }, [accountsApi]);

  useFocusEffect(
    useCallback(() => {
      if (!running.current) {
        void load();
      }
      return () => {
        // An unfinished read answers for a screen that lost focus.
        generation.current += 1;
      };
    }, [load]),
  );

  // Each avatar is downloaded once while the screen lives, and lands whenever it
  // comes: an avatar that lands first neither drops nor restarts the others, whose
  // second download would write the same file. One whose download brought nothing
  // (the network was down, say) is asked for again at the next read of the list.
  const shown = useRef(true);
  const asked = useRef(new Set<string>());
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (!list) {
      return;
    }
    for (const account of list.accounts) {
      const path = account.avatarUrl;
      if (path === null || asked.current.has(path)) {
        continue;
      }
      asked.current.add(path);
      void loader.load(path).then(uri => {
        if (uri === null) {
          asked.current.delete(path);
        } else if (shown.current) {
          setAvatars(previous => new Map(previous).set(path, uri));
        }
      });
    }
  }, [list, loader]);

  useEffect(() => () => void loader.clear(), [loader]);

  const goBack = () => {
    if (!running.current) {
      leave();
    }
  };

  // The system back waits like the header's: a switch or removal that is still out
  // tells its outcome on this page.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', event => {
        if (running.current) {
          event.preventDefault();
        }
      }),
    [navigation],
  );

  const addAccount = () => {
    // A touch that lands in the frame of a switch's or removal's start waits with the rest.
    if (running.current) {
      return;
    }
    if (navigation.getState()?.routeNames.includes('AddAccount')) {
      navigation.navigate('AddAccount');
    } else {
      leave();
    }
  };

  const startSwitch = async (account: SavedAccount) => {
    running.current = true;
    setBusy(account.userId);
    setError('');
    const state = store.getState();
    const signedInAs = state.status === 'signedIn' ? state.user.id : null;
    try {
      const user = await switchSavedAccount(store, account.userId, {
        ...deviceSwitchDeps,
        switchAccount: userId => accountsApi.switchDeviceAccount(userId),
      });
      if (user.id !== signedInAs) {
        // The account tree is rebuilt for the new user and this screen goes with it.
        return;
      }
      // The account in use already: its tree stays, so this screen ends the switch
      // itself, as a tap on the current account does.
      running.current = false;
      setBusy(null);
      leave();
      return;
    } catch (failure) {
      if (hasErrorCode(failure, 'SAVED_ACCOUNT_EXPIRED')) {
        setError(authErrorMessage(failure));
        setList(previous =>
          previous
            ? {
                ...previous,
                accounts: previous.accounts.map(item =>
                  item.userId === account.userId ? { ...item, requiresLogin: true } : item,
                ),
              }
            : previous,
        );
      } else {
        await load();
        setError(SWITCH_TEXT.uncertain);
      }
    }
    running.current = false;
    setBusy(null);
  };

  const choose = (account: SavedAccount) => {
    // A tap that lands once the page has started to go (the system back) does nothing.
    if (running.current || !navigation.isFocused()) {
      return;
    }
    if (managing) {
      if (!account.current) {
        removalSheet.show(account);
      }
      return;
    }
    if (account.current) {
      leave();
    } else if (account.requiresLogin) {
      addAccount();
    } else {
      void startSwitch(account);
    }
  };

  const remove = async () => {
    const target = removal;
    if (!target || running.current) {
      return;
    }
    running.current = true;
    setBusy(target.userId);
    try {
      await accountsApi.removeDeviceAccount(target.userId);
      removalSheet.hide();
      // The device no longer keeps it: a read that fails next leaves the list without it.
      setList(previous =>
        previous ? { ...previous, accounts: previous.accounts.filter(item => item.userId !== target.userId) } : previous,
      );
      await load();
    } catch (failure) {
      setError(authErrorMessage(failure));
      removalSheet.hide();
    } finally {
      running.current = false;
      setBusy(null);
    }
  };

  // The page's own touches take one press between them until it has drawn again: a tile
  // touched in the frame of the back, "添加账号" or "管理" switches nothing.
  const once = useDialogActions(true);

  const operating = typeof busy === 'number';
  const accounts = list?.accounts ?? [];
  const showAdd = list !== null && accounts.length < DEVICE_ACCOUNT_LIMIT && !managing;
  const tileCount = accounts.length + (showAdd ? 1 : 0);

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View
        style={styles.page}
        importantForAccessibility={removal ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={removal !== null}
      >
        <View style={styles.header}>
          <IconButton icon={ChevronLeft} label="返回" size={24} onPress={() => once(goBack)()} disabled={operating} />
          <HeaderTextButton
            label={managing ? SWITCH_TEXT.done : SWITCH_TEXT.manage}
            tone="plain"
            disabled={list === null || busy !== null}
            onPress={() =>
              once(() => {
                if (!running.current) {
                  setManaging(on => !on);
                }
              })()
            }
          />
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <Text accessibilityRole="header" style={styles.title}>
            {managing ? SWITCH_TEXT.manageTitle : SWITCH_TEXT.title}
          </Text>
          <Text style={styles.hint}>{managing ? SWITCH_TEXT.manageHint : SWITCH_TEXT.hint}</Text>
          {busy === 'loading' && list === null ? (
            <Text style={styles.loading} accessibilityLiveRegion="polite">
              {SWITCH_TEXT.loading}
            </Text>
          ) : null}
          <View
            accessibilityLabel="本机账号"
            style={[styles.grid, tileCount < DEVICE_ACCOUNT_LIMIT && styles.gridCentred]}
          >
            {accounts.map(account => (
              <AccountTile
                key={account.userId}
                account={account}
                avatarUri={account.avatarUrl === null ? null : (avatars.get(account.avatarUrl) ?? null)}
                managing={managing}
                switching={busy === account.userId && removal === null}
                disabled={busy !== null || (managing && account.current)}
                onPress={() => once(choose)(account)}
              />
            ))}
            {showAdd ? <AddAccountTile disabled={busy !== null} onPress={() => once(addAccount)()} /> : null}
          </View>
          {error !== '' ? (
            <View style={styles.errorBox} accessibilityLiveRegion="assertive">
              <Text style={styles.errorText}>{error}</Text>
              {list === null ? (
                <HeaderTextButton label={SWITCH_TEXT.reload} disabled={busy !== null} onPress={() => void load()} />
              ) : null}
            </View>
          ) : null}
          {accounts.length === DEVICE_ACCOUNT_LIMIT ? <Text style={styles.limit}>{SWITCH_TEXT.limit}</Text> : null}
        </ScrollView>
        <Text style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>{SWITCH_TEXT.footer}</Text>
      </View>
      <AlertDialog
        visible={removal !== null}
        title={removalShown ? removeTitle(removalShown.nickname) : ''}
        message={SWITCH_TEXT.removeMessage}
        busy={operating}
        onRequestClose={() => {
          if (!running.current) {
            removalSheet.hide();
          }
        }}
        buttons={[
          { label: SWITCH_TEXT.cancel, onPress: removalSheet.hide },
          { label: operating ? SWITCH_TEXT.removing : SWITCH_TEXT.remove, tone: 'destructive', onPress: () => void remove() },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  page: { flex: 1 },
  header: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  body: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 24 },
  title: { ...typography.navTitle, fontSize: 22, lineHeight: 30, color: settingsColors.editorText, textAlign: 'center' },
  hint: { ...typography.subhead, color: settingsColors.accountHint, textAlign: 'center', marginTop: 8 },
  loading: { ...typography.subhead, color: settingsColors.accountHint, textAlign: 'center', marginTop: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 32 },
  gridCentred: { justifyContent: 'center' },
  errorBox: { marginTop: 20, alignItems: 'center', gap: 8 },
  errorText: { ...typography.subhead, color: settingsColors.accountError, textAlign: 'center' },
  limit: { ...typography.footnote, color: settingsColors.accountHint, textAlign: 'center', marginTop: 20 },
  footer: { ...typography.footnote, color: settingsColors.accountMeta, textAlign: 'center', paddingTop: 12 },
});
