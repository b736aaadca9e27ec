/*
 * Draws the sign-in form, turns its input into store actions and reacts to the outcome statuses
 * that the store reports. A press goes through `onLogin` or through a social module loaded on
 * demand; the result comes back as a status change, and the handlers given to `useStatusChange`
 * choose between the home shell, the sign-up form and the error line. A typed sign-in, a restored
 * user and a known social account all end in `onMoveHome`. `setLoading` ties the two halves
 * together: while it is on, the overlay shows and new sign-in presses are dropped, so an outcome
 * handler has to turn it off again.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type TextInput,
} from 'react-native';
import { useStore } from 'react-redux';

import { navigate, openSignedIn } from '../../app/navigation/nav';
import { trigger } from '../../core/actions';
import { LAUNCH_SCREEN_HIDE_DELAY } from '../../core/constants';
import { Images } from '../../core/images';
import { Messages } from '../../core/messages';
import type { SocialProfile } from '../../core/types';
import { AppleSignInButton } from '../../platform/appleButton';
import { launchScreen } from '../../platform/launchScreen';
import type { PositionWatch } from '../../platform/location';
import type { PushSession } from '../../platform/push';
import { setStatusBarStyle } from '../../platform/statusBar';
import { USERID } from '../../services/deviceStorage';
import { logDebug } from '../../services/log';
import { isValidEmail } from '../../services/utils';
import { useAppDispatch, useStatusChange } from '../../state/hooks';
import type { RootState } from '../../state/rootReducer';
// Straight from each kit module: the kit's index would bring every widget into the first
// bundle.
import { AppButton } from '../../ui/kit/AppButton';
import { Colors } from '../../ui/kit/Colors';
import { Fonts } from '../../ui/kit/Fonts';
import { Label } from '../../ui/kit/Label';
import { LinkButton } from '../../ui/kit/LinkButton';
import { LoadingOverlay } from '../../ui/kit/LoadingOverlay';
import { KeyboardAwareScrollView } from '../../platform/keyboardAwareScroll';
import { FontSize, Spacing } from '../../ui/kit/tokens';
import { IconTextField } from './login/IconTextField';
import { initLocationService } from '../../app/position';
import { usePushNotifications } from '../../app/pushNotifications';
import { useSignOutWhenSessionEnds } from '../../app/signOut';
import { signedInId, signedInType } from '../../state/user/signedIn';
import { onDemandModule } from '../../app/navigation/onDemand';
import { configureGoogleSignIn } from './login/googleConfig';
import type { SocialSignInContext } from './login/socialSignIn';

// The social sign-ins (with the reachability check and the toast they may show) come when first
// used: the form shows without them.
const socialSignIn = onDemandModule(() => import('./login/socialSignIn'));
/**
 * Derived from the loader, so the `pick` callbacks below are checked against the module's real
 * exports without a static import of it.
 */
type SocialSignIns = Awaited<ReturnType<typeof socialSignIn>>;

/**
 * Callers do not wait for the write. The rejection ends here in the log, so a failed write neither
 * holds up the way home nor surfaces as an unhandled rejection.
 */
const storeUserId = (id: string) =>
  USERID.set(id).catch((error: unknown) => logDebug('user id could not be stored', error));

/**
 * The sign-in hub and the start of the app. It lies at the bottom of the root stack for the whole
 * run, so its push handlers, position updates and status reactions keep working under the tab
 * shells; they all read the store as it is when they run.
 */
export function LoginScreen() {
  // The store itself rather than a selector: `onLogin` reads the player id and position at the
  // moment of the press, and position updates do not redraw the form.
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const { initPush } = usePushNotifications();
  useSignOutWhenSessionEnds();

  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState('');
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');

  // Handlers must not start anything while the overlay is up; the ref is current at once.
  const busy = useRef(false);
  // The state draws the overlay with the next render, while the ref is what `onLogin` and
  // `signInWith` test. A second press that comes before that render already finds `busy.current`
  // true. Change both through this function only; setting one alone would leave an overlay without
  // a guard, or a guard without an overlay.
  const setLoading = useCallback((loading: boolean) => {
    busy.current = loading;
    setIsLoading(loading);
  }, []);

  const passwordInput = useRef<TextInput | null>(null);
  // Kept in a ref so that the timer outlives renders and can be cancelled both by another trip
  // home and by the effect's cleanup.
  const launchHideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Runs once per mount as long as `dispatch` and `initPush` keep their identity. A new `initPush`
  // would stop the position watch and the push session, start both again and request the four
  // lists once more.
  useEffect(() => {
    setStatusBarStyle('dark', true);

    dispatch(trigger('GET_GLOBAL_INFO'));
    dispatch(trigger('GET_AVAILABILITIES'));
    dispatch(trigger('GET_RATES'));
    dispatch(trigger('GET_SERVICES'));

    const position: PositionWatch = initLocationService(dispatch);
    let push: PushSession | undefined;
    // Each optional service gets its own `try`: an error thrown out of an effect would take the
    // whole screen down, and a failed push start must not keep Google sign-in from being
    // configured. After a failure `push` stays undefined, which is why the cleanup calls
    // `push?.stop()`.
    try {
      push = initPush();
    } catch (error) {
      logDebug('push service did not start', error);
    }
    try {
      configureGoogleSignIn();
    } catch (error) {
      logDebug('Google sign-in could not be configured', error);
    }

    return () => {
      position.stop();
      push?.stop();
      clearTimeout(launchHideTimer.current);
    };
  }, [dispatch, initPush]);

  // restoreUser, before the first paint: with no stored id the launch screen is never drawn over
  // the form, and a stored one is on its way to the server as the screen first shows.
  useLayoutEffect(() => {
    // The error handler is the second argument of `then`, not a `catch` behind it, so it answers
    // only a failed read and never an error raised while dispatching the restore.
    USERID.get().then(
      (userId) => {
        // With a stored id the launch screen is deliberately left up here. The handlers of
        // `restoreUserStatus` below must take it down on each of their paths, or the user would be
        // left looking at it.
        if (userId) dispatch(trigger('RESTORE_USER', { user_id: userId }));
        else launchScreen.hide();
      },
      (error: unknown) => {
        logDebug('stored user id could not be read', error);
        launchScreen.hide();
      },
    );
  }, [dispatch]);

  // The shared end of every sign-in. The form stays mounted beneath the shell, so the fields are
  // emptied here; otherwise the old address and password would still be there on return.
  // `withTransition` is false for a restored user, and `openSignedIn` receives the opposite flag.
  // A type other than 'customer' opens the provider shell.
  const onMoveHome = (state: RootState, withTransition: boolean) => {
    setLoading(false);
    setEmail('');
    setPassword('');
    const user = state.user.currentUser;
    openSignedIn(signedInType(user) === 'customer' ? 'customer' : 'provider', !withTransition);
    // Cancelled before it is set again, so at most one timer is pending and the ref always names
    // it. For a restored user the launch screen goes on covering the form until the delay has run
    // out.
    clearTimeout(launchHideTimer.current);
    launchHideTimer.current = setTimeout(() => launchScreen.hide(), LAUNCH_SCREEN_HIDE_DELAY);
    dispatch(trigger('GET_UNREADNUMBER', { user_id: signedInId(user) }));
  };

  /** A sign-in that gave a user with an id goes home; one without an id has nobody to sign in. */
  const loginSuccess = (state: RootState) => {
    // Done before the id is tested, so that the early return below leaves a usable form instead of
    // a lasting overlay.
    setLoading(false);
    const userId = signedInId(state.user.currentUser);
    if (!userId) return;
    storeUserId(userId);
    onMoveHome(state, true);
  };

  // The typed fields are kept for another try. An empty text draws no error line, and then the
  // form merely becomes usable again.
  const onFailure = (state: RootState) => {
    setLoading(false);
    setErrorMessage(state.user.errorMessage);
  };

  useStatusChange((state) => state.user.loginUserStatus, {
    onSuccess: loginSuccess,
    onFailure,
  });

  // A failed restore puts no text on the form, since the user has not asked for anything yet. A
  // success without an id is treated the same way. The id is not stored again, because it was just
  // read from storage.
  useStatusChange((state) => state.user.restoreUserStatus, {
    onSuccess: (state) => {
      if (signedInId(state.user.currentUser)) onMoveHome(state, false);
      else launchScreen.hide();
    },
    onFailure: () => launchScreen.hide(),
  });

  /** An account that the server does not know yet signs up first, nothing stored. */
  const loginWithSocialSuccess = (state: RootState) => {
    // This branch does not pass through `loginSuccess`, so it has to lower the overlay itself.
    // `currentUser` holds the social profile here rather than an account, and the sign-up form
    // receives it as its starting values.
    if (state.user.needToSignUp) {
      setLoading(false);
      navigate('SignUp', { user: state.user.currentUser as SocialProfile });
    } else {
      loginSuccess(state);
    }
  };

  useStatusChange((state) => state.user.loginWithSocialStatus, {
    onSuccess: loginWithSocialSuccess,
    onFailure,
  });

  // `getState` is handed over as a function, not as a snapshot: the social module may finish
  // loading well after the press and then reads the store as it is at that time.
  const social: SocialSignInContext = useMemo(
    () => ({
      getState: store.getState,
      dispatch,
      setIsLoading: setLoading,
      setErrorMessage,
    }),
    [store, dispatch, setLoading],
  );

  const onLogin = () => {
    if (busy.current) return;
    setErrorMessage('');
    Keyboard.dismiss();
    const trimmedEmail = email.trim();
    const trimmedPassword = password.trim();
    // A flag instead of an early return, so that both fields are tested and both errors can show
    // after one press.
    let valid = true;
    if (!trimmedEmail || !isValidEmail(trimmedEmail)) {
      setEmailError(Messages.InvalidEmail);
      valid = false;
    }
    if (!trimmedPassword) {
      setPasswordError(Messages.InvalidPassword);
      valid = false;
    }
    if (!valid) return;

    // Raised before the dispatch: if an outcome came back at once, the opposite order would lower
    // the overlay first and then leave it up.
    setLoading(true);
    const { playerId, lat, lng } = store.getState().user;
    dispatch(
      trigger('LOGIN_USER', {
        email: trimmedEmail,
        password: trimmedPassword,
        player_id: playerId,
        lat,
        lng,
      }),
    );
  };

  const onChangeEmail = (text: string) => {
    setEmail(text);
    // Tested as it will be sent: an address that sign-in accepts must not stay marked wrong.
    const trimmed = text.trim();
    // Only lifts the mark and never sets it, so an address that is still being typed is not called
    // wrong before sign-in is pressed.
    if (trimmed && isValidEmail(trimmed)) setEmailError('');
  };

  const onChangePassword = (text: string) => {
    setPassword(text);
    setPasswordError('');
  };

  const onForgotPassword = () => {
    Keyboard.dismiss();
    navigate('ForgotPassword');
  };

  // Opened without a profile, so the form starts blank, unlike the route taken by a new social
  // account.
  const onRegister = () => {
    Keyboard.dismiss();
    navigate('SignUp');
  };

  // Gives the three social buttons one guard and one answer to a failed load. `pick` chooses the
  // handler only after the module has arrived. The overlay is not raised here; the handler gets
  // `setIsLoading` in its context for that. If loading fails, the form stays usable and the error
  // goes to the log.
  const signInWith = (
    pick: (module: SocialSignIns) => (context: SocialSignInContext) => unknown,
  ) => {
    if (busy.current) return;
    socialSignIn().then(
      (module) => pick(module)(social),
      (error: unknown) => logDebug('social sign-in did not load', error),
    );
  };
  const onGooglePress = () => signInWith((module) => module.onGoogle);
  const onFacebookPress = () => signInWith((module) => module.onFB);
  const onApplePress = () => signInWith((module) => module.onApple);

  return (
    <View style={styles.page} testID="route-Login">
      <KeyboardAwareScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Image source={Images.main_logo} style={styles.logo} resizeMode="contain" />
        <View style={styles.form}>
          <IconTextField
            type="email"
            prefixIcon="email"
            value={email}
            onChangeText={onChangeEmail}
            placeholder="Email"
            placeholderTextColor={Colors.placeholderColor}
            returnKeyType="next"
            onSubmitEditing={() => passwordInput.current?.focus()}
            errorMessage={emailError}
            testID="login-email"
          />
          <IconTextField
            type="password"
            prefixIcon="password"
            value={password}
            onChangeText={onChangePassword}
            placeholder="Password"
            placeholderTextColor={Colors.placeholderColor}
            returnKeyType="done"
            onSubmitEditing={onLogin}
            onRefInput={(input) => {
              // Lets the return key of the email field move the focus to this input.
              passwordInput.current = input;
            }}
            showPassword
            errorMessage={passwordError}
            testID="login-password"
          />
          <LinkButton
            title="Forgot Password?"
            underline
            onPress={onForgotPassword}
            style={styles.forgot}
            testID="login-forgot"
          />
        </View>
        <AppButton
          title="Login"
          theme="blue"
          style={styles.loginButton}
          onPress={onLogin}
          testID="login-submit"
        />
        {/* Room for the refusal line is kept while it is empty: nothing jumps when it shows. */}
        <View style={styles.errorSlot}>
          {errorMessage ? (
            <Text style={styles.errorLine} testID="login-error" role="alert">
              {errorMessage}
            </Text>
          ) : null}
        </View>
        <View style={styles.socialRow}>
          <TouchableOpacity
            onPress={onGooglePress}
            role="button"
            aria-label="Sign in with Google"
            testID="login-google"
          >
            <Image source={Images.btn_google_plus} style={styles.socialButton} />
          </TouchableOpacity>
          <TouchableOpacity
            onPress={onFacebookPress}
            role="button"
            aria-label="Sign in with Facebook"
            testID="login-facebook"
          >
            <Image source={Images.btn_facebook} style={styles.socialButton} />
          </TouchableOpacity>
        </View>
        <AppleSignInButton onPress={onApplePress} style={styles.appleButton} testID="login-apple" />
        <View style={styles.bottomRow}>
          <Label title="or" style={styles.or} />
          <LinkButton
            title="Register with your email"
            bold
            onPress={onRegister}
            testID="login-register"
          />
        </View>
      </KeyboardAwareScrollView>
      {isLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

/**
 * `flexGrow: 1` on the content makes a short form fill the page and sit in its centre, while a
 * form taller than the page can still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.xxxl,
  },
  logo: { width: 148, height: 106, marginBottom: Spacing.xxxl },
  form: { width: '85%' },
  forgot: { alignSelf: 'flex-end', marginBottom: Spacing.xl },
  loginButton: { width: '90%' },
  errorLine: {
    marginTop: Spacing.md,
    paddingHorizontal: Spacing.xl,
    textAlign: 'center',
    color: Colors.errorTextColor,
    fontFamily: Fonts.italic,
    fontSize: FontSize.small,
  },
  // Takes the place of the social row's top margin: the line it holds fits inside.
  errorSlot: { minHeight: Spacing.xxxl, alignSelf: 'stretch' },
  socialRow: { flexDirection: 'row', justifyContent: 'center', gap: Spacing.xl },
  socialButton: { width: 44, height: 44 },
  appleButton: { width: '60%', height: 45, marginTop: Spacing.xl },
  bottomRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xxl },
  or: { color: Colors.subTextColor, marginRight: Spacing.xs },
});
