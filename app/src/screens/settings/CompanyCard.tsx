/*
 * Shows which teams the account is in and lets the user choose whose data the app lists. Teams,
 * scope and the name of a lost team are read from the app state; a pressed chip goes through
 * `choose` to setScope, and the chips follow the scope held there. The message about a lost team
 * stands outside the card, because the account may have no team left by then. With no team and no
 * lost one, nothing is rendered.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon } from 'react-native-paper';

import { useAppState } from '../../app-context';
import type { Scope } from '../../core/app-state';
import { FontFamily, Palette, alpha } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import { Brand } from '../../views/brand';
import { ChoiceChip, Text } from '../../views/common';
import { StatusColors } from '../../views/product-status';
import { settingsTexts } from './settings-texts';

/** The teams the account is in and the switch between its own data and a team's. */
export function CompanyCard() {
  const state = useAppState();
  const t = useTexts(settingsTexts);
  // True from a press until setScope settles. It blocks a second switch meanwhile, though the
  // chips do not look disabled.
  const [switching, setSwitching] = useState(false);
  const teams = state.teams;
  // Compared with undefined below, not by truthiness, so a team with an empty name would still
  // bring up the message.
  const lost = state.scopeLost;

  const choose = (scope: Scope) => {
    // A press on the chosen chip ends here: with scope 40, pressing team 40 again starts no
    // reload.
    if (switching || scope === state.scope) return;
    setSwitching(true);
    // `finally` also runs when setScope rejects; otherwise the flag would stay true and the chips
    // would ignore presses until the card is mounted again.
    void state.setScope(scope).finally(() => setSwitching(false));
  };

  // A role other than 'admin' is shown as member. The chips form one radio group, checked by
  // comparing the scope with 'me' or a team's id, so at most one is checked as long as the team
  // ids differ.
  return (
    <>
      {lost !== undefined && (
        <Pressable
          onPress={() => state.dismissScopeLost()}
          style={styles.lost}
          accessibilityRole="button"
          accessibilityLabel={t.teamLost(lost)}
          accessibilityHint={t.dismiss}
          testID="teamLost"
        >
          <Icon source="account-remove" size={24} color={StatusColors.amber} />
          <Text style={styles.grow}>{t.teamLost(lost)}</Text>
          <Icon source="close" size={20} color={Palette.muted} />
        </Pressable>
      )}
      {teams.length > 0 && (
        <Card {...Brand.card} testID="companyCard">
          <Card.Content style={styles.content}>
            <View style={styles.head}>
              <Icon source="domain" size={26} color={Palette.brandBlue} />
              <View style={styles.grow}>
                <Text style={styles.title}>{t.company}</Text>
                {teams.map((team) => (
                  <Text variant="bodySmall" key={team.id} testID={`companyLine-${team.id}`}>
                    {`${team.name} · ${team.role === 'admin' ? t.admin : t.member}`}
                  </Text>
                ))}
              </View>
            </View>
            <Text variant="bodySmall" style={styles.muted}>
              {t.showing}
            </Text>
            <View style={styles.choices} accessibilityRole="radiogroup" testID="scopeSwitch">
              <ChoiceChip
                label={t.me}
                checked={state.scope === 'me'}
                onPress={() => choose('me')}
                style={Brand.chip.style}
                checkedStyle={styles.chosen}
                textStyle={Brand.chip.textStyle}
                testID="scope-me"
              />
              {teams.map((team) => (
                <ChoiceChip
                  key={team.id}
                  label={team.name}
                  checked={state.scope === team.id}
                  onPress={() => choose(team.id)}
                  style={Brand.chip.style}
                  checkedStyle={styles.chosen}
                  textStyle={Brand.chip.textStyle}
                  testID={`scope-${team.id}`}
                />
              ))}
            </View>
          </Card.Content>
        </Card>
      )}
    </>
  );
}

/**
 * `grow` fills the row, which keeps the close icon at the far edge, and `flexWrap` moves the chips
 * of many teams onto further lines.
 */
const styles = StyleSheet.create({
  content: { gap: 10, paddingVertical: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1 },
  title: { fontFamily: FontFamily.bodySemiBold, fontSize: 16, color: Palette.ink },
  muted: { color: Palette.muted },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chosen: { backgroundColor: Brand.theme.colors.primaryContainer, borderColor: Palette.brandBlue },
  lost: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: alpha(StatusColors.amber, 0.08),
  },
});
