/*
 * Checks the two fields, sends them to the server and turns an accepted answer into a stored
 * account and token. Control runs from the button through validation and the request to the save,
 * which alone decides whether to go home. Failures along this path end in a dialog, with the typed
 * values kept. The token write starts before the account is saved and is awaited before
 * navigation, so the two overlap but the home screen comes after both.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInputInstance } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { DECORATIVE_FIELD_ICON } from '@/utils/components/paper_icon';
import { tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import { useStoredAccounts } from '@/accounts/use_stored_accounts';
import { API } from '@/repositories/api';
import { MyAlertDialog } from '@/utils/alert_dialog';
import { Analytic } from '@/utils/analytic';
import { readTokenPayload, type JsonObject } from '@/utils/helpers/token_payload';
import {
  failureMessage,
  isAccepted,
  messageOf,
  saveToken,
  textOf,
  readSignInAnswer,
} from './login_common';
import { LoginFrame } from './login_frame';
import { ICON_TARGET } from '@/theme/theme';

/**
 * Signs a child in with the registration number and password. A stored
 * sign-in restarts navigation at a new home screen; a duplicate or rejected
 * one leaves the screen as it was for another try.
 */
export function LoginSantri() {
  const { store: accounts } = useStoredAccounts();
  // The initialiser function runs once per mount, so every message goes through the same dialog
  // object.
  const [dialog] = useState(() => new MyAlertDialog());
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [errors, setErrors] = useState<{ user?: string; password?: string }>({});
  const [loading, setLoading] = useState(false);
  // A ref changes at once, whereas the loading state shows only after the next render. A second
  // press in between is stopped by this value.
  const inFlight = useRef(false);
  const lastAnswer = useRef<JsonObject | null>(null);
  const passwordRef = useRef<TextInputInstance>(null);

  useEffect(() => {
    void Analytic.setCurrentScreen('Login Santri', 'Class Login Santri');
  }, []);

  // Validation runs only here, when the button is pressed.
  const submit = () => {
    if (inFlight.current) return;
    // Only exactly empty text fails. Blanks are not trimmed, so a single space passes and is sent
    // as typed.
    const next = {
      user: user === '' ? tr('login.induk.error_user') : undefined,
      password: password === '' ? tr('login.induk.error_pass') : undefined,
    };
    // Set on every press, also when both entries are undefined, which clears the messages of the
    // previous try. Typing alone does not clear them.
    setErrors(next);
    if (next.user || next.password) return;
    void _getUsers(user, password);
  };

  const _saveToken = (token: unknown) => saveToken(token);

  // Receives the token write as a promise already under way. A failed write is logged by saveToken
  // and does not reject, so the account can still be saved and the home screen opened.
  const _save = async (id: string, nama: string, foto: string, tokenWrite: Promise<void>) => {
    try {
      const stored = await accounts.add(id, nama, foto);
      if (stored) {
        dialog.showTheDialog(null, tr('login.alert_success', { nama }));
        // The new home screen reads the token for its first requests.
        await tokenWrite;
        Navigator.replaceAllWithHome();
      } else {
        // Nothing was added, so the screen stays. The token write is not undone: the token of this
        // sign-in is kept even for an account that was already there.
        dialog.showTheDialog(null, tr('login.alert_fail', { nama }));
      }
    } catch (error) {
      dialog.showTheDialog(null, failureMessage(error));
    }
  };

  const _getUsers = async (username: string, pass: string) => {
    Keyboard.dismiss();
    inFlight.current = true;
    setLoading(true);
    try {
      const response = await API.login(username, pass);
      // Every answered attempt counts as a sign-in event, accepted or not.
      void Analytic.logLogin();
      // Also reads the body of a refusal, so a wrong password arrives below as an ordinary answer
      // with a message. Only an unreadable answer or a failed call goes to the catch.
      const answer = readSignInAnswer(response);
      lastAnswer.current = answer;
      inFlight.current = false;
      setLoading(false);
      if (isAccepted(answer)) {
        // Comes before the token write on purpose of order: if the payload cannot be read, the
        // error skips both writes and nothing is stored.
        const payload = readTokenPayload(answer, 'data');
        const tokenWrite = _saveToken(answer.token);
        // Not awaited, which is possible because _save catches its own failures and reports them
        // in a dialog.
        void _save(textOf(payload.id), textOf(payload.nama), textOf(payload.foto), tokenWrite);
      } else {
        dialog.showTheDialog(null, messageOf(answer.message));
      }
    } catch (error) {
      // Repeats the reset because an error may come before or after the one above; without it a
      // failed call would leave the form locked.
      inFlight.current = false;
      setLoading(false);
      dialog.showTheDialog(null, failureMessage(error));
    }
  };

  // A plain element, not a component defined inside this one. Such a component would be a new type
  // on each render, and the inputs would be remounted and lose focus at every keystroke.
  const fields = (
    <>
      <TextInput
        mode="outlined"
        label={tr('login.induk.form_user')}
        accessibilityLabel={tr('login.induk.form_user')}
        value={user}
        onChangeText={setUser}
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType="default"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        left={<TextInput.Icon icon="account" {...DECORATIVE_FIELD_ICON} />}
        // A check mark only once something is typed: an empty field is not "done".
        right={user.trim() !== '' ? <TextInput.Icon icon="check" testID="login-user-check" {...DECORATIVE_FIELD_ICON} /> : undefined}
        error={!!errors.user}
        testID="login-user"
      />
      <HelperText type="error" visible={!!errors.user}>
        {errors.user ?? ''}
      </HelperText>
      <TextInput
        ref={passwordRef}
        mode="outlined"
        label={tr('login.induk.form_pass')}
        accessibilityLabel={tr('login.induk.form_pass')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={!showPassword}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={submit}
        left={<TextInput.Icon icon="lock" {...DECORATIVE_FIELD_ICON} />}
        right={
          <TextInput.Icon
            icon={showPassword ? 'eye-off' : 'eye'}
            onPress={() => setShowPassword((shown) => !shown)}
            forceTextInputFocus={false}
            accessibilityLabel={tr(showPassword ? 'login.induk.hide_pass' : 'login.induk.show_pass')}
            accessibilityRole="button"
            style={ICON_TARGET}
            testID="login-password-toggle"
          />
        }
        error={!!errors.password}
        testID="login-password"
      />
      <HelperText type="error" visible={!!errors.password}>
        {errors.password ?? ''}
      </HelperText>
    </>
  );

  return (
    <LoginFrame
      testID="login-santri"
      fields={fields}
      loading={loading}
      onSubmit={submit}
      switchLabel={tr('login.induk.swicth_phone')}
      onSwitch={() => {
        // Opens the phone screen on top of this one; its own switch pops it and so leads back
        // here.
        void Navigator.open('/login_phone');
      }}
      note={tr('login.induk.only_registered_label')}
    />
  );
}
