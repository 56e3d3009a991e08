/*
 * Lays out a sign-in form around input fields supplied by the caller. It holds no form state:
 * values, validation and requests stay with the screen that renders it, and presses go back
 * through the callbacks. Only the back arrow and the help link act on their own, through
 * navigation and the account-request chat.
 */
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Card, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import { openAccountRequestChat } from './login_common';
import { WAVE_HEIGHT, WaveBackground } from './wave_background';
import { ICON_TARGET, makeStyles } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';

/**
 * The frame the two sign-in screens share: the waves, the title, the input
 * card, the submit button (a progress indicator while a request runs), the
 * account-request link and the switch to the other way of signing in.
 * `submitLabel` names the button ("MASUK" by default), `helpLabel` the
 * account-request link ("no account yet or forgot the password" by default).
 */
export function LoginFrame({
  fields,
  loading,
  onSubmit,
  switchLabel,
  onSwitch,
  note,
  submitLabel,
  helpLabel,
  testID,
}: {
  fields: React.ReactNode;
  /**
   * Replaces the button, but the fields stay editable and the keyboard's done key can still
   * submit. The caller therefore needs its own guard against a second request.
   */
  loading: boolean;
  onSubmit: () => void;
  switchLabel: string;
  onSwitch: () => void;
  /**
   * Absent or empty text renders no note at all.
   */
  note?: string;
  /**
   * Only a missing value falls back to the default, so an empty string would give a button without
   * text. The phone screen passes undefined in its code stage to get the default back.
   */
  submitLabel?: string;
  helpLabel?: string;
  testID?: string;
}) {
  const styles = useStyles();
  // With "handled", a tap on a button works while the keyboard is open instead of only closing it.
  // The keyboard padding is applied on iOS alone.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']} testID={testID}>
      <WaveBackground />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.topBar}>
            {Navigator.canGoBack() ? (
              <IconButton style={ICON_TARGET} icon="arrow-left" accessibilityLabel={tr('a11y.back')} onPress={() => Navigator.pop()} />
            ) : null}
          </View>
          <Text variant="headlineMedium" style={styles.title}>
            {tr('login.title')}
          </Text>
          <Card style={styles.card} mode="elevated">
            <Card.Content>{fields}</Card.Content>
          </Card>
          <View style={styles.submit}>
            {loading ? (
              <ActivityIndicator accessibilityLabel={tr('a11y.loading')} testID="login-progress" />
            ) : (
              <Button mode="contained" onPress={onSubmit} contentStyle={styles.buttonContent} testID="login-submit">
                {submitLabel ?? tr('login.form_button')}
              </Button>
            )}
          </View>
          <Button mode="text" onPress={openAccountRequestChat} contentStyle={styles.buttonContent} testID="login-help">
            {helpLabel ?? tr('login.forget_pass_label')}
          </Button>
          <View style={styles.spacer} />
          <View style={styles.bottom}>
            <Text variant="bodyMedium">{tr('login.other_login')}</Text>
            <Button mode="outlined" onPress={onSwitch} style={styles.switch} contentStyle={styles.buttonContent} testID="login-switch">
              {switchLabel}
            </Button>
            {note ? (
              <Text variant="titleSmall" style={styles.note}>
                {note}
              </Text>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The growing content and the spacer push the switch to the bottom of a tall screen; on a short
 * one the spacer shrinks to 24 and the page scrolls. The submit row keeps at least 52, more than
 * the button's 48, so the layout does not jump when the smaller indicator takes its place. The
 * title's margin follows WAVE_HEIGHT, so a change of the waves moves the title too.
 */
const useStyles = makeStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.card },
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
  topBar: { height: 48, marginLeft: -12, flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: WAVE_HEIGHT - 96, marginBottom: 24 },
  card: { backgroundColor: palette.card },
  submit: { minHeight: 52, justifyContent: 'center', marginTop: 20, marginBottom: 4 },
  buttonContent: { height: 48 },
  spacer: { flexGrow: 1, minHeight: 24 },
  bottom: { alignItems: 'center', gap: 8 },
  switch: { alignSelf: 'stretch' },
  note: { textAlign: 'center', marginTop: 8 },
}));
