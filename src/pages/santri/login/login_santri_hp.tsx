import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { DECORATIVE_FIELD_ICON } from '@/utils/components/paper_icon';
import { tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import { useStoredAccounts } from '@/accounts/use_stored_accounts';
import { API } from '@/repositories/api';
import { MyAlertDialog } from '@/utils/alert_dialog';
import { isJsonObject, readTokenPayload, type JsonObject } from '@/utils/helpers/token_payload';
import {
  failureMessage,
  isAccepted,
  messageOf,
  saveToken,
  textOf,
  readSignInAnswer,
} from './login_common';
import { LoginFrame } from './login_frame';
import { makeStyles } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';

/** Seconds before another code may be asked for, unless the backend names its own wait. */
const RESEND_AFTER_S = 60;

/** The wait the backend names in a refusal ("retry_after", whole seconds), if any. */
function retryAfterOf(answer: JsonObject): number | null {
  const value = answer.retry_after;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : null;
}

/** "0:45", "1:00". */
function countdownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Counts `seconds` down to 0, once a second; a new value starts it again. */
function useCountdown(): [number, (seconds: number) => void] {
  const [left, setLeft] = useState(0);
  useEffect(() => {
    if (left <= 0) return undefined;
    const timer = setTimeout(() => setLeft((value) => Math.max(0, value - 1)), 1000);
    return () => clearTimeout(timer);
  }, [left]);
  return [left, setLeft];
}

/**
 * Signs children in by the parent's mobile number and a one-time code, in two
 * stages on one screen: the number is sent first, then number and code
 * together. An accepted code stores every child linked to the number. Once a
 * code is sent the screen names the number it went to and offers to send it
 * again after a countdown (the backend's own wait when it refuses with one);
 * every answer to a code request, also a refusal, is shown as it comes.
 */
export function LoginSantriHandphone() {
  const { store: accounts } = useStoredAccounts();
  const [dialog] = useState(() => new MyAlertDialog());
  const [phone, setPhone] = useState('');
  const [otp, setOtp] = useState('');
  const [codeRequested, setCodeRequested] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [loading, setLoading] = useState(false);
  const [resendIn, setResendIn] = useCountdown();
  const styles = useStyles();
  const inFlight = useRef(false);
  const lastAnswer = useRef<JsonObject | null>(null);

  // Only the field of the current stage is on the form.
  const submit = () => {
    if (inFlight.current) return;
    if (!codeRequested) {
      const message = phone === '' ? tr('login.phone.error_phone') : undefined;
      setError(message);
      if (!message) void _cekLogin(phone);
    } else {
      const message = otp === '' ? tr('login.phone.error_otp') : undefined;
      setError(message);
      if (!message) void _cekLogin(phone, otp);
    }
  };

  const _saveToken = (token: unknown) => saveToken(token);

  const _save = async (id: string, nama: string, foto: string) => {
    try {
      const stored = await accounts.add(id, nama, foto);
      dialog.showTheDialog(null, tr(stored ? 'login.alert_success' : 'login.alert_fail', { nama }));
    } catch (failure) {
      dialog.showTheDialog(null, failureMessage(failure));
    }
  };

  const _codeRequestAnswered = (answer: JsonObject) => {
    dialog.showTheDialog(null, messageOf(answer.message));
    if (isAccepted(answer)) {
      setCodeRequested(true);
      setError(undefined);
      setResendIn(RESEND_AFTER_S);
    } else {
      const wait = retryAfterOf(answer);
      if (wait !== null) setResendIn(wait);
    }
  };

  const resend = () => {
    if (inFlight.current || resendIn > 0) return;
    void _cekLogin(phone);
  };

  const changeNumber = () => {
    if (inFlight.current) return;
    setCodeRequested(false);
    setOtp('');
    setError(undefined);
  };

  const _codeVerificationAnswered = async (answer: JsonObject) => {
    if (!isAccepted(answer)) {
      // A rejected code carries its reason in "status"; a numeric status falls back to "message".
      dialog.showTheDialog(null, typeof answer.status === 'string' && answer.status.trim() !== '' ? answer.status : messageOf(answer.message));
      return false;
    }
    const tokenWrite = _saveToken(answer.token);
    const payload = readTokenPayload(answer, 'data');
    const children = Array.isArray(payload.data) ? payload.data : [];
    // Every child is stored on its own; one failure does not stop the others.
    const saves = children.map((child: unknown) => {
      const entry = isJsonObject(child) ? child : {};
      return _save(textOf(entry.id), textOf(entry.nama), textOf(entry.foto));
    });
    // The new home screen reads the stored children and the token when it is built.
    await Promise.all([tokenWrite, ...saves]);
    Navigator.replaceAllWithHome();
    return true;
  };

  const _cekLogin = async (handphone: string, code?: string) => {
    Keyboard.dismiss();
    inFlight.current = true;
    setLoading(true);
    let done = false;
    try {
      const response = code === undefined ? await API.loginHandphone(handphone) : await API.loginOTP(handphone, code);
      const answer = readSignInAnswer(response);
      lastAnswer.current = answer;
      if (code === undefined) {
        setLoading(false);
        _codeRequestAnswered(answer);
      } else {
        done = await _codeVerificationAnswered(answer);
      }
    } catch (failure) {
      dialog.showTheDialog(null, failureMessage(failure));
    } finally {
      if (!done) {
        inFlight.current = false;
        setLoading(false);
      }
    }
  };

  const fields = !codeRequested ? (
    <>
      <TextInput
        key="phone"
        mode="outlined"
        label={tr('login.phone.form_phone')}
        accessibilityLabel={tr('login.phone.form_phone')}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={submit}
        left={<TextInput.Icon icon="phone" {...DECORATIVE_FIELD_ICON} />}
        error={!!error}
        testID="login-phone"
      />
      <HelperText type="error" visible={!!error}>
        {error ?? ''}
      </HelperText>
    </>
  ) : (
    <>
      <TextInput
        key="otp"
        mode="outlined"
        label={tr('login.phone.form_otp')}
        accessibilityLabel={tr('login.phone.form_otp')}
        value={otp}
        onChangeText={(typed) => setOtp(typed.replace(/\D/g, ''))}
        keyboardType="number-pad"
        inputMode="numeric"
        // The phone offers the code from the text message.
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        textContentType="oneTimeCode"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={submit}
        left={<TextInput.Icon icon="lock" {...DECORATIVE_FIELD_ICON} />}
        error={!!error}
        testID="login-otp"
      />
      <HelperText type="error" visible={!!error}>
        {error ?? ''}
      </HelperText>
      <Text style={styles.sentTo} testID="login-code-sent-to">
        {tr('login.phone.code_sent_to', { nomor: phone })}
      </Text>
      <View style={styles.codeActions}>
        <Button
          mode="text"
          onPress={resend}
          disabled={resendIn > 0 || loading}
          contentStyle={styles.target}
          testID="login-resend"
        >
          {resendIn > 0 ? tr('login.phone.resend_in', { waktu: countdownText(resendIn) }) : tr('login.phone.resend')}
        </Button>
        <Button mode="text" onPress={changeNumber} disabled={loading} contentStyle={styles.target} testID="login-change-number">
          {tr('login.phone.change_number')}
        </Button>
      </View>
    </>
  );

  return (
    <LoginFrame
      testID="login-santri-hp"
      fields={fields}
      loading={loading}
      onSubmit={submit}
      switchLabel={tr('login.phone.swicth_user')}
      onSwitch={() => Navigator.pop()}
      submitLabel={codeRequested ? undefined : tr('login.phone.send_code')}
      helpLabel={tr('login.phone.no_account')}
    />
  );
}

const useStyles = makeStyles((palette) => ({
  sentTo: { fontSize: 14, color: palette.textMuted },
  codeActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 4, marginHorizontal: -12 },
  target: { minHeight: 48 },
}));
