import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Messages } from '../core/messages';
import type { SocialType } from '../core/types';
import { isValidEmail } from '../services/utils';
import { Colors } from '../ui/kit/Colors';
import { Fonts } from '../ui/kit/Fonts';
import {
  currentDevSignIn,
  devSocialId,
  fetchDevAccounts,
  fetchDevCredential,
  subscribeDevSignIn,
  type DevAccount,
  type DevSignInRequest,
} from './devSignIn.web';

const TITLES: Record<SocialType, string> = {
  apple: 'Sign in with Apple',
  google: 'Sign in with Google',
  facebook: 'Log in with Facebook',
};

type Field = 'firstName' | 'lastName' | 'email';
const EMPTY = { firstName: '', lastName: '', email: '' };

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : String(error);

/** The development sign-in dialog of the browser build, while a sign-in asks for an account. */
export function DevSignInHost() {
  const request = useSyncExternalStore(subscribeDevSignIn, currentDevSignIn, currentDevSignIn);
  if (!request) return null;
  return <DevSignInDialog key={request.key} request={request} />;
}

function DevSignInDialog({ request }: { request: DevSignInRequest }) {
  const { socialType } = request;
  const [accounts, setAccounts] = useState<DevAccount[] | null>(null);
  const [loadError, setLoadError] = useState('');
  const [chosen, setChosen] = useState<string | null>(null);
  const [typed, setTyped] = useState(EMPTY);
  const [errors, setErrors] = useState(EMPTY);
  const [failure, setFailure] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    fetchDevAccounts(socialType).then(
      (list) => live && setAccounts(list),
      (error: unknown) => {
        if (!live) return;
        setAccounts([]);
        setLoadError(`The accounts could not be loaded: ${messageOf(error)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [socialType]);

  const onChoose = (socialId: string) => {
    setChosen(socialId);
    setErrors(EMPTY);
    setFailure('');
  };

  const onType = (field: Field, value: string) => {
    setChosen(null);
    setTyped((before) => ({ ...before, [field]: value }));
    setErrors((before) => ({ ...before, [field]: '' }));
  };

  /** The account to continue with, or null when the typed one does not pass (errors shown). */
  const pickedAccount = (): DevAccount | null => {
    const account = accounts?.find((item) => item.socialId === chosen);
    if (account) return account;
    const firstName = typed.firstName.trim();
    const lastName = typed.lastName.trim();
    const email = typed.email.trim();
    const found = {
      firstName: firstName ? '' : Messages.InvalidFirstname,
      lastName: lastName ? '' : Messages.InvalidLastname,
      email: email && isValidEmail(email) ? '' : Messages.InvalidEmail,
    };
    setErrors(found);
    if (found.firstName || found.lastName || found.email) return null;
    return {
      socialId: devSocialId(socialType, email),
      socialType,
      firstName,
      lastName,
      email,
      avatar: '',
    };
  };

  const onContinue = async () => {
    if (busy) return;
    const account = pickedAccount();
    if (!account) return;
    setBusy(true);
    setFailure('');
    try {
      const credential = await fetchDevCredential(account);
      request.finish({ account, credential });
    } catch (error) {
      setFailure(messageOf(error));
      setBusy(false);
    }
  };

  const field = (name: Field, placeholder: string, testID: string) => (
    <View style={styles.field}>
      <TextInput
        value={typed[name]}
        onChangeText={(value) => onType(name, value)}
        placeholder={placeholder}
        placeholderTextColor={Colors.placeholderColor}
        autoCapitalize={name === 'email' ? 'none' : 'words'}
        autoCorrect={false}
        inputMode={name === 'email' ? 'email' : 'text'}
        aria-label={placeholder}
        style={styles.input}
        testID={testID}
      />
      {errors[name] ? <Text style={styles.error}>{errors[name]}</Text> : null}
    </View>
  );

  return (
    <View style={styles.backdrop} testID="dev-signin">
      <View style={styles.card} role="dialog" aria-modal aria-label={TITLES[socialType]}>
        <Text style={styles.title} role="heading">
          {TITLES[socialType]}
        </Text>
        <Text style={styles.note}>Development sign-in: pick an account or type a new one.</Text>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {accounts === null ? <Text style={styles.note}>Loading accounts…</Text> : null}
          {loadError ? <Text style={styles.error}>{loadError}</Text> : null}
          <View role="radiogroup" aria-label="Accounts">
            {accounts?.map((account) => {
              const selected = account.socialId === chosen;
              const name = `${account.firstName} ${account.lastName}`.trim();
              return (
                <Pressable
                  key={account.socialId}
                  onPress={() => onChoose(account.socialId)}
                  role="radio"
                  aria-checked={selected}
                  aria-label={`${name} ${account.email}`.trim()}
                  style={[styles.account, selected && styles.accountChosen]}
                  testID={`dev-signin-account-${account.socialId}`}
                >
                  <Text style={styles.accountName}>{name || account.socialId}</Text>
                  {account.email ? <Text style={styles.accountEmail}>{account.email}</Text> : null}
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.section}>New account</Text>
          {field('firstName', 'First name', 'dev-signin-first-name')}
          {field('lastName', 'Last name', 'dev-signin-last-name')}
          {field('email', 'Email', 'dev-signin-email')}
        </ScrollView>
        {failure ? (
          <Text style={styles.error} testID="dev-signin-error">
            {failure}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            onPress={() => request.finish(null)}
            role="button"
            style={[styles.button, styles.cancel]}
            testID="dev-signin-cancel"
          >
            <Text style={[styles.buttonText, styles.cancelText]}>Cancel</Text>
          </Pressable>
          <Pressable
            onPress={onContinue}
            role="button"
            aria-disabled={busy}
            style={[styles.button, styles.continue, busy && styles.busy]}
            testID="dev-signin-continue"
          >
            <Text style={styles.buttonText}>Continue</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 950,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    backgroundColor: Colors.white,
    borderRadius: 10,
    padding: 18,
  },
  title: { fontFamily: Fonts.bold, fontSize: 18, color: Colors.textColor },
  note: { fontFamily: Fonts.regular, fontSize: 13, color: Colors.subTextColor, marginTop: 4 },
  list: { marginTop: 12, flexGrow: 0 },
  listContent: { paddingBottom: 4 },
  account: {
    borderWidth: 1,
    borderColor: Colors.borderColor,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  accountChosen: { borderColor: Colors.appColor, backgroundColor: Colors.chosenColor },
  accountName: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.textColor },
  accountEmail: { fontFamily: Fonts.regular, fontSize: 13, color: Colors.subTextColor },
  section: { fontFamily: Fonts.bold, fontSize: 14, color: Colors.textColor, marginTop: 8 },
  field: { marginTop: 8 },
  input: {
    fontFamily: Fonts.regular,
    fontSize: 15,
    color: 'black',
    borderBottomWidth: 1,
    borderBottomColor: Colors.separatorColor,
    paddingVertical: 6,
  },
  error: { fontFamily: Fonts.italic, fontSize: 12, color: 'red', marginTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { borderRadius: 20, paddingVertical: 9, paddingHorizontal: 20, marginLeft: 10 },
  cancel: { borderWidth: 1, borderColor: Colors.appColor },
  continue: { backgroundColor: Colors.appColor },
  busy: { opacity: 0.6 },
  buttonText: { fontFamily: Fonts.bold, fontSize: 15, color: 'white' },
  cancelText: { color: Colors.appColor },
});
