import React, { useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { DECORATIVE_FIELD_ICON } from '@/utils/paper_icon';
import { tr } from '@/i18n/i18n';
import { Navigator } from '@/main/navigation';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { API } from '@/repositories/api';
import { MyAlertDialog } from '@/utils/alert_dialog';
import { isJsonObject, readTokenPayload, type JsonObject } from '@/utils/token_payload';
import {
  failureMessage,
  isAccepted,
  messageOf,
  saveToken,
  textOf,
  readSignInAnswer,
} from './login_common';
import { LoginFrame } from './login_frame';

/**
 * Signs children in by the parent's mobile number and a one-time code, in two
 * stages on one screen: the number is sent first, then number and code
 * together. An accepted code stores every child linked to the number.
 */
export function LoginSantriHandphone() {
  const [db] = useState(() => new DbHelperSantri());
  const [dialog] = useState(() => new MyAlertDialog());
  const [phone, setPhone] = useState('');
  const [otp, setOtp] = useState('');
  const [codeRequested, setCodeRequested] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [loading, setLoading] = useState(false);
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
      const stored = await db.insertSantri(id, nama, foto);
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
    }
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
        onChangeText={setOtp}
        keyboardType="number-pad"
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
    />
  );
}
