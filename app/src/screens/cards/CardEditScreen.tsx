import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Switch } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import { ApiException } from '../../core/api-client';
import { CardDetail, asMap, textForm } from '../../core/models';
import type { JsonMap, LockableField } from '../../core/models';
import { FontFamily, Palette } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import type { StackParams } from '../../navigation/routes';
import { photoPicker } from '../../platform/image-picker';
import type { PickedPhoto } from '../../platform/image-picker';
import { Brand } from '../../views/brand';
import {
  AsyncView,
  Avatar,
  BackAction,
  BigButton,
  Button,
  Links,
  SectionTitle,
  showSnack,
  confirmDialog,
  LoadingView,
  startedInRender,
  Text,
  TextField,
} from '../../views/common';
import { useComeBack } from '../../views/use-come-back';
import { useLeaveGuard } from '../../views/use-leave-guard';
import { useStillShown } from '../../views/use-still-shown';
import { CardSections, useDragScroll } from './CardSections';
import { LockedFields } from './LockedFields';
import { fieldText, moveItem, profileKeys, saveBody } from './editor-rules';
import type { ProfileKey } from './editor-rules';
import { cardEditTexts as t } from './card-edit-texts';

/**
 * One text input of the form. `key` ties the input to its value in `fields` and to its test id, so
 * it must be unique among the rows; `label` names an entry of `t` and not a finished string,
 * because the language is known only while rendering.
 */
type FormField = {
  key: ProfileKey;
  label: keyof typeof t;
  icon: string;
  /**
   * Set for phone numbers and the email, which read left to right even when the interface is in
   * Arabic.
   */
  ltr?: boolean;
  keyboard?: 'phone-pad' | 'email-address';
  /**
   * Its mere presence makes the input multiline, since the form compares it with undefined; a
   * value of 1 would do so too.
   */
  lines?: number;
};

/**
 * The array order is the order on screen. The profile key `title` takes the label `jobTitle`
 * because `t.title` is the heading of the screen itself.
 */
const formFields: readonly FormField[] = [
  { key: 'name', label: 'name', icon: 'account' },
  { key: 'title', label: 'jobTitle', icon: 'briefcase' },
  { key: 'company', label: 'company', icon: 'domain' },
  { key: 'phone', label: 'phone', icon: 'phone', ltr: true, keyboard: 'phone-pad' },
  { key: 'whatsapp', label: 'whatsapp', icon: 'chat', ltr: true, keyboard: 'phone-pad' },
  { key: 'email', label: 'email', icon: 'at', ltr: true, keyboard: 'email-address' },
  { key: 'bio', label: 'bio', icon: 'text', lines: 3 },
];

const photoLimit = 1024;

/**
 * Builds a new object on each call, which `startLoad` relies on: it writes the loaded values into
 * the result, and a shared constant would carry one card's text into the next load.
 */
function emptyFields(): Record<ProfileKey, string> {
  return { name: '', title: '', company: '', phone: '', whatsapp: '', email: '', bio: '' };
}

/**
 * Takes the id from the route, so that `CardEditScreen` gets it as a plain prop and does not
 * depend on the route's parameters.
 */
export function CardEditPage() {
  const route = useRoute<RouteProp<StackParams, 'CardEdit'>>();
  return <CardEditScreen id={route.params.id} />;
}

/** Edits one card: its details, on or off, its sections' order and visibility, and its photo. */
export function CardEditScreen({ id }: { id: number }) {
  const state = useAppState();
  const l = useL();
  const x = useTexts(t);
  const navigation = useNavigation();
  const shown = useStillShown();
  const dragScroll = useDragScroll();

  const [fields, setFields] = useState(emptyFields);
  const [on, setOn] = useState(true);
  const [sections, setSections] = useState<JsonMap[]>([]);
  const [saving, setSaving] = useState(false);
  const [nameMissing, setNameMissing] = useState(false);
  // The card as last read, for its photo and name above the form.
  const [shownCard, setShownCard] = useState<CardDetail | null>(null);
  // What a save sends back, so that the service refuses to overwrite a card changed since.
  const loadedAt = useRef('');
  // The body of the card as loaded: the form holds unsaved edits while its own body differs.
  const baseline = useRef<string | null>(null);
  // A row let go whose move the list has not reported yet: it is on screen already.
  const dropping = useRef<{ from: number; to: number } | null>(null);
  const quietLoad = useRef(false);
  // The fields the card's team sets; they are shown locked and never sent.
  const [locks, setLocks] = useState<readonly LockableField[]>([]);
  const locksNow = useRef<readonly LockableField[]>([]);

  const body = () => {
    const drop = dropping.current;
    const ordered = drop ? moveItem(sections, drop.from, drop.to) : sections;
    return saveBody(fields, on, ordered, locksNow.current);
  };
  const unsaved = () => baseline.current !== null && JSON.stringify(body()) !== baseline.current;
  const { leave } = useLeaveGuard(unsaved);

  const takeCard = (card: CardDetail, teamLocks: readonly LockableField[] = locksNow.current) => {
    const loaded = emptyFields();
    for (const key of profileKeys) loaded[key] = fieldText(card.profile[key]);
    const loadedSections = card.sections.map((section) => ({ ...section }));
    const loadedOn = card.status === 'active';
    setFields(loaded);
    setSections(loadedSections);
    setOn(loadedOn);
    setNameMissing(false);
    setShownCard(card);
    dropping.current = null;
    locksNow.current = teamLocks;
    setLocks(teamLocks);
    loadedAt.current = card.updatedAt;
    baseline.current = JSON.stringify(saveBody(loaded, loadedOn, loadedSections, teamLocks));
  };

  // The form takes the loaded card before it is shown, so it never shows empty fields first.
  const startLoad = () => {
    // A card address that is no number asks the service nothing.
    if (!Number.isSafeInteger(id) || id < 1) {
      return Promise.reject(new ApiException({ message: x.notFound, status: 404 }));
    }
    return Promise.all([state.api.card(id), teamLocks()]).then(([card, teamLocks]) => {
      if (shown.current) takeCard(card, teamLocks);
      return card;
    });
  };
  // A team's card (the lists show a team's): the fields it locks. Unknown ones the service refuses.
  const teamLocks = (): Promise<readonly LockableField[]> => {
    const scope = state.scope;
    if (scope === 'me') return Promise.resolve([]);
    return state.api.team(scope).then(
      (team) => team.locks,
      () => locksNow.current,
    );
  };
  // Asked once the screen is shown: a first render thrown away (a page part still loading) would
  // otherwise ask again each time it is tried anew.
  const [load, setLoad] = useState<Promise<CardDetail> | null>(null);
  useEffect(() => {
    setLoad(startedInRender(startLoad()));
    // Once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from the web editor or the background: what was saved elsewhere is shown, unless the
  // form holds edits of its own, which a save then checks against the newer card.
  useComeBack(() => {
    if (quietLoad.current || baseline.current === null || saving) return;
    quietLoad.current = true;
    state.api
      .card(id)
      .then((card) => {
        if (shown.current && card.updatedAt !== loadedAt.current && !unsaved()) takeCard(card);
      })
      .catch(() => undefined)
      .finally(() => (quietLoad.current = false));
  });

  const reload = () => setLoad(startedInRender(startLoad()));

  const save = async () => {
    if (saving) return;
    const missing = fields.name.trim() === '';
    setNameMissing(missing);
    if (missing) return;
    setSaving(true);
    try {
      await state.api.updateCard(id, body(), loadedAt.current);
      await state.refreshCards();
      if (shown.current) {
        showSnack(x.saved);
        leave();
      }
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown.current) return;
      if (failure.status === 409) {
        // The card changed elsewhere: nothing is overwritten, and the newer card is a tap away.
        setSaving(false);
        const again = await confirmDialog({
          title: x.changedTitle,
          message: failure.message,
          confirmLabel: x.reload,
          icon: 'refresh',
        });
        if (again && shown.current) reload();
        return;
      }
      // Every edit stays on screen for another try.
      showSnack(failure.message, { error: true });
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Only the photo and the card's new stamp are taken: the form keeps its unsaved edits.
  const takePhoto = (photo: string, updatedAt: string, previousUpdatedAt: string) => {
    setShownCard((card) =>
      card === null ? card : new CardDetail({ ...card, profile: { ...card.profile, photo } }),
    );
    // A card changed elsewhere before the photo keeps the older stamp, so a save still checks it.
    if (updatedAt !== '' && previousUpdatedAt === loadedAt.current) loadedAt.current = updatedAt;
  };

  const changePhoto = async (recovered?: PickedPhoto) => {
    try {
      const picked = recovered ?? (await photoPicker.pickPhoto('gallery', photoLimit));
      if (picked === null) return;
      const answer = asMap(
        asMap(await state.api.uploadCardImage(id, picked.bytes, picked.name)).data,
      );
      await state.cache.saveLogo(id, picked.bytes);
      await state.refreshCards();
      if (!shown.current) return;
      showSnack(x.photoUpdated);
      takePhoto(
        textForm(answer.photo),
        textForm(answer.updated_at),
        textForm(answer.previous_updated_at),
      );
    } catch (failure) {
      if (!shown.current) return;
      showSnack(failure instanceof ApiException ? failure.message : x.photoFailed, { error: true });
    }
  };

  // A photo picked while the system had closed the app is taken as if picked now.
  useEffect(() => {
    void photoPicker.recoverPhoto(photoLimit).then((recovered) => {
      if (recovered !== null && shown.current) void changePhoto(recovered);
    });
    // Once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const form = (card: CardDetail) => (
    <View style={styles.form}>
      <View style={styles.centre}>
        <Avatar
          photoUrl={fieldText(card.profile.photo)}
          name={fieldText(card.profile.name) || card.name}
          size={96}
          testID="editAvatar"
        />
        <Button
          mode="text"
          icon="camera"
          onPress={() => void changePhoto()}
          testID="editPhoto"
          accessibilityLabel={x.changePhoto}
        >
          {x.changePhoto}
        </Button>
      </View>
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={styles.switchTitle}>{on ? x.on : x.off}</Text>
          <Text style={styles.muted}>{x.onOffHint}</Text>
        </View>
        <Switch
          value={on}
          onValueChange={setOn}
          testID="cardOn"
          accessibilityLabel={on ? x.on : x.off}
        />
      </View>
      <SectionTitle title={x.basic} />
      {formFields.map((field) =>
        locks.includes(field.key as LockableField) ? null : (
          <TextField
            key={field.key}
            label={x[field.label]}
            value={fields[field.key]}
            onChangeText={(text) => setFields((now) => ({ ...now, [field.key]: text }))}
            testID={`field_${field.key}`}
            icon={field.icon}
            keyboardType={field.keyboard}
            autoCapitalize={field.keyboard === 'email-address' ? 'none' : undefined}
            problem={field.key === 'name' && nameMissing ? x.required : null}
            ltr={field.ltr}
            multiline={field.lines !== undefined}
            numberOfLines={field.lines}
          />
        ),
      )}
      <LockedFields
        locks={locks}
        values={{
          company: fieldText(card.profile.company),
          address: fieldText(card.profile.address),
          website: fieldText(card.profile.website),
          logo: fieldText(card.profile.logo),
        }}
      />
      <SectionTitle title={x.sections} />
      <Text style={styles.muted}>{x.sectionsHint}</Text>
      {sections.length === 0 ? (
        <Text style={styles.muted} testID="noSections">
          {x.noSections}
        </Text>
      ) : (
        <Card style={styles.sections} mode="elevated">
          <CardSections
            sections={sections}
            l={l}
            texts={{ drag: x.drag, up: x.up, down: x.down }}
            scroll={dragScroll.scroll}
            onMove={(from, to) => {
              dropping.current = null;
              setSections((now) => moveItem(now, from, to));
            }}
            onDrop={(from, to) => {
              dropping.current = from === to ? null : { from, to };
            }}
            onToggle={(index, value) =>
              setSections((now) =>
                now.map((section, at) => (at === index ? { ...section, enabled: value } : section)),
              )
            }
          />
        </Card>
      )}
      <BigButton
        icon="palette"
        title={x.advanced}
        subtitle={x.advancedSub}
        onPress={() => void Links.open(state.webEditorUrl(id), true)}
        testID="advancedDesign"
      />
      <Button
        {...Brand.filledButton}
        icon={saving ? undefined : 'check'}
        style={[Brand.filledButton.style, saving && styles.busy]}
        disabled={saving}
        onPress={() => void save()}
        testID="saveCard"
        accessibilityLabel={x.save}
        accessibilityState={{ disabled: saving, busy: saving }}
      >
        {saving ? (
          <ActivityIndicator color={Palette.white} size={20} testID="saveCardBusy" />
        ) : (
          x.save
        )}
      </Button>
    </View>
  );

  return (
    <View style={styles.page} testID="cardEditScreen">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <BackAction onPress={close} testID="back" accessibilityLabel={x.back} />
        <Appbar.Content title={x.title} titleStyle={styles.barTitle} />
      </Appbar.Header>
      <ScrollView
        {...dragScroll.props}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="editScroll"
      >
        {load === null ? (
          <LoadingView />
        ) : (
          <AsyncView load={load} onRetry={reload} render={(card) => form(shownCard ?? card)} />
        )}
      </ScrollView>
    </View>
  );
}
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  bar: { backgroundColor: Palette.page, elevation: 0 },
  barTitle: { fontFamily: FontFamily.heading, lineHeight: 36 },
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 32 },
  form: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 8 },
  centre: { alignItems: 'center', gap: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  switchText: { flex: 1 },
  switchTitle: { fontFamily: FontFamily.bodySemiBold, color: Palette.ink, lineHeight: 24 },
  muted: { color: Palette.muted },
  sections: { backgroundColor: Palette.white, overflow: 'hidden', marginVertical: 4 },
  busy: { backgroundColor: Palette.brandBlue },
});
