/*
 * Shows the settings tab as one scrolling list built from the shared app state: profile, company
 * card, an email reminder while one is pending, a card of rows, sign-out, and the server and
 * version lines. Account data is read straight from that state on render; the only state held here
 * is whether the about dialog is open. Presses lead to an in-app page, a sheet, a web page or the
 * dialog, and sign-out goes through a confirmation first. The version and support address come
 * from two exported functions that need no component.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Dialog, Divider, Icon, Portal } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { AppConfig } from '../../core/config';
import { FontFamily, Palette, alpha } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import type { StackParams } from '../../navigation/routes';
import { Brand, BrandMark, RobotImage } from '../../views/brand';
import { Avatar, Button, Links, Ltr, Text, confirmDialog, readingIcons } from '../../views/common';
import { AppLanguage, showLanguageSheet } from '../../views/language-picker';
import { StatusColors } from '../../views/product-status';
import { Robot } from '../../views/robots';
import { CompanyCard } from './CompanyCard';
import { settingsTexts } from './settings-texts';

/** The app's version as built (app.config.ts), which is also the Android package's version name. */
export function appVersion(): string {
  // The fallback moves on only for null or undefined, so an empty version string in the Expo
  // config would be returned as it is. The literal at the end keeps the return type a plain
  // string. The footer puts a "v" before this value, while the about dialog shows it bare.
  return Constants.expoConfig?.version ?? Application.nativeApplicationVersion ?? '1.0.0';
}

/** The service's support page; a fixed page of its public site, whatever server is chosen. */
export function supportPageUrl(site: string = AppConfig.supportSite): string {
  // Trailing slashes are cut first, so a site configured with none, one or several gives the same
  // address: "site//" becomes "site/page/support". The pattern is anchored at the end, which
  // leaves the slashes after the scheme alone.
  return `${site.replace(/\/+$/, '')}/page/support`;
}

/** The last tab: who is signed in, the email warning, language, web pages, about, sign-out. */
export function SettingsScreen() {
  // Source of the account, the pending-email flag, the server address and the logout call used
  // below.
  const state = useAppState();
  // Needed here only for the reading direction that picks the chevron.
  const l = useL();
  const t = useTexts(settingsTexts);
  // Typing it with StackParams lets the compiler check the route name and its parameters, such as
  // the gate flag passed to VerifyEmail.
  const navigation = useNavigation<NavigationProp<StackParams>>();
  // Set by the about row, and cleared both by the dialog's close button and by dismissing it.
  const [aboutShown, setAboutShown] = useState(false);
  // May be missing, so each use below has a fallback: a dash for the name, empty text for the
  // email and the avatar, and no plan or distributor line.
  const me = state.me;
  // Taken from the API client's language setting; only its label is used, as the language row's
  // second line.
  const language = AppLanguage.of(state.api.language);
  // Points the way the text reads, so it turns round in Arabic. The email tile and the language
  // row use it, while rows that open a web page show a different icon.
  const chevron = readingIcons(l.dir).chevronForward;

  // Asks, then logs out. It does no navigation of its own, so whatever the app shows next has to
  // follow from the state change made by the logout.
  const signOut = async () => {
    // Execution waits here until the dialog is answered; a falsy answer ends the function with the
    // session untouched.
    const confirmed = await confirmDialog({
      title: t.signOut,
      message: t.signOutQuestion,
      confirmLabel: t.signOut,
      danger: true,
      icon: 'logout',
    });
    if (confirmed) await state.logout();
  };

  // The email tile is drawn only while the state reports a pending email; otherwise the company
  // card is followed directly by the rows. On the sign-out button, the style prop after the spread
  // replaces the one from Brand, so the Brand style is listed again in the array, with the red
  // border last so that it wins. The Portal lifts the dialog out of the scrolling list, so it
  // covers the screen wherever the list stands.
  return (
    <View style={styles.root} testID="settingsScreen">
      <Appbar.Header mode="center-aligned" style={styles.bar}>
        <Appbar.Content title={t.title} titleStyle={styles.barTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <Card {...Brand.card} testID="profileCard">
          <Card.Content style={styles.profile}>
            <Avatar name={me?.user.name ?? ''} size={52} />
            <View style={styles.grow}>
              <Text variant="titleMedium" testID="profileName">
                {me ? me.user.name : '—'}
              </Text>
              <Ltr variant="bodySmall" testID="profileEmail">
                {me?.user.email ?? ''}
              </Ltr>
              {me?.plan !== undefined && (
                <Text style={styles.plan} testID="planLine">
                  {t.plan + me.plan.name}
                </Text>
              )}
              {me?.isDistributor === true && (
                <Text style={styles.distributor} testID="distributorBadge">
                  {t.distributor}
                </Text>
              )}
            </View>
          </Card.Content>
        </Card>

        <CompanyCard />

        {state.emailPending && (
          <Pressable
            onPress={() => navigation.navigate('VerifyEmail', { gate: false })}
            style={styles.verify}
            accessibilityRole="button"
            accessibilityLabel={t.emailTitle}
            testID="verifyEmailTile"
          >
            <RobotImage robot={Robot.verifyEmail} size={44} />
            <View style={styles.grow}>
              <Text style={styles.bold}>{t.emailTitle}</Text>
              <Text variant="bodySmall">{t.emailText}</Text>
            </View>
            <Icon source={chevron} size={24} color={Palette.muted} />
          </Pressable>
        )}

        <Card {...Brand.card}>
          <_Row
            leading={<Icon source="translate" size={26} color={Palette.brandBlue} />}
            title={t.language}
            subtitle={language.label}
            trailing={chevron}
            onPress={() => void showLanguageSheet()}
            testID="languageRow"
          />
          <Divider />
          <_Row
            leading={<Icon source="account-cog" size={26} color={Palette.brandBlue} />}
            title={t.account}
            subtitle={t.accountText}
            trailing="open-in-new"
            onPress={() => void Links.open(`${state.server}/dashboard/account`, true)}
            testID="manageAccountRow"
          />
          <Divider />
          <_Row
            leading={<RobotImage robot={Robot.support} size={44} />}
            title={t.help}
            subtitle={t.helpText}
            trailing="open-in-new"
            onPress={() => void Links.open(supportPageUrl(), true)}
            testID="supportRow"
          />
          <Divider />
          <_Row
            leading={<Icon source="information-outline" size={26} color={Palette.brandBlue} />}
            title={t.about}
            onPress={() => setAboutShown(true)}
            testID="aboutRow"
          />
        </Card>

        <Button
          {...Brand.outlinedButton}
          textColor={StatusColors.red}
          style={[Brand.outlinedButton.style, styles.signOut]}
          icon="logout"
          onPress={() => void signOut()}
          accessibilityLabel={t.signOut}
          testID="signOut"
        >
          {t.signOut}
        </Button>

        {/* The label reads in the language; only the address inside it left to right. */}
        <Text style={styles.footer} testID="serverLine">
          {`${t.server}: `}
          <Ltr inline style={styles.footer}>
            {state.server}
          </Ltr>
        </Text>
        <Text style={styles.footer} testID="versionLine">
          {`v${appVersion()}`}
        </Text>
      </ScrollView>

      <Portal>
        <Dialog
          visible={aboutShown}
          onDismiss={() => setAboutShown(false)}
          style={styles.dialog}
          testID="aboutDialog"
        >
          <Dialog.Content style={styles.about}>
            <View style={styles.aboutHead}>
              <BrandMark size={48} />
              <View>
                <Text variant="titleLarge">Arlumo</Text>
                <Ltr variant="bodySmall" testID="aboutVersion">
                  {appVersion()}
                </Ltr>
              </View>
            </View>
            <Text variant="bodyMedium">{t.aboutText}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAboutShown(false)} testID="aboutClose">
              {t.close}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * One pressable line of the settings card; the whole width takes the press, not just the icon at
 * its end.
 */
function _Row({
  leading,
  title,
  subtitle,
  trailing,
  onPress,
  testID,
}: {
  /**
   * A node rather than an icon name, because the help row passes a robot picture where the others
   * pass an icon.
   */
  leading: React.ReactNode;
  title: string;
  /**
   * Left out, the row has a title only. The check is against undefined, so an empty string would
   * still draw an empty line.
   */
  subtitle?: string;
  /**
   * An icon name hinting at what a press does: a chevron for a choice inside the app, open-in-new
   * for a web page, nothing for the about row.
   */
  trailing?: string;
  /**
   * Its result is ignored, so callers that start asynchronous work discard the promise with void.
   */
  onPress: () => void;
  testID: string;
}) {
  // The middle column grows to fill the free width, which pushes the trailing icon to the far edge
  // however short the title is.
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      // Named by its visible words, the title and the line below it.
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.leading}>{leading}</View>
      <View style={styles.grow}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle !== undefined && <Text variant="bodySmall">{subtitle}</Text>}
      </View>
      {trailing !== undefined && <Icon source={trailing} size={22} color={Palette.muted} />}
    </Pressable>
  );
}
/**
 * The leading column is 44 wide to match the robot picture, and the 26-point icons are centred in
 * it. Titles therefore line up in all rows: 14 padding + 44 column + 14 gap puts them 72 from the
 * row's starting edge. Changing the picture size means changing this width too.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.page },
  bar: { backgroundColor: Palette.page },
  barTitle: { fontFamily: FontFamily.heading, fontSize: 19, color: Palette.ink },
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  grow: { flex: 1 },
  plan: { fontFamily: FontFamily.bodySemiBold, color: Palette.brandBlue, marginTop: 2 },
  distributor: { color: StatusColors.green, marginTop: 2 },
  verify: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: alpha(StatusColors.amber, 0.08),
  },
  bold: { fontFamily: FontFamily.bodyBold, color: Palette.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  leading: { width: 44, alignItems: 'center' },
  rowTitle: { fontFamily: FontFamily.bodySemiBold, fontSize: 16, color: Palette.ink },
  signOut: { borderColor: StatusColors.red },
  footer: { fontSize: 12, color: Palette.muted, textAlign: 'center' },
  dialog: { backgroundColor: Palette.white, borderRadius: 20 },
  about: { gap: 16 },
  aboutHead: { flexDirection: 'row', alignItems: 'center', gap: 14 },
});
