// The form on which a group owner starts a relay: a title, an optional
// description and an optional example line. A repeated submission of unchanged
// values carries the same request id, so the service can recognise it.
import React, { useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { KeyboardAwareScrollView, KeyboardStickyView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { metrics, space } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { createClientId } from '../../../data/clientIds';
import { closeOwnRoute } from '../../../navigation/ownRoute';
import { HeaderBar, useKeyboardAutoFocus, useMountedRef, useScreenOnTop, useUndrawnEdit } from '../../../ui';
import { relayColors, relayMetrics, relayType } from '../card/relayTheme';
import { useGroupActivities, useGroupFacts, useRelayBusy } from '../provider/GroupActivitiesProvider';
import { normalizeRelayLine } from '../rules/relayRules';
import {
  RELAY_DESCRIPTION_MAX_LENGTH,
  RELAY_EXAMPLE_MAX_LENGTH,
  RELAY_OWNER_ONLY_START,
  RELAY_START_HINT,
  RELAY_TITLE_MAX_LENGTH,
} from '../rules/relayTexts';
import { RelayPageButton, relayPageStyles } from './relayPageKit';
import { useLeaveGuard } from './useLeaveGuard';

export const RELAY_START_ROUTE = 'GroupRelayStart';
/**
 * Built from the same limit the field and submit use, so the text follows a change of the limit;
 * at 100 it reads "1 至 100".
 */
export const RELAY_TITLE_INVALID = `请输入 1 至 ${RELAY_TITLE_MAX_LENGTH} 个字的接龙主题`;

/** The focused field stays a hit target plus 40 points above the keyboard. */
const KEYBOARD_SPARE = metrics.hitTarget + 40;

/**
 * The screen reads these as partial and falls back to group 0 when the id is absent.
 */
export interface RelayStartRouteParams {
  readonly groupId: number;
}

type Props = NativeStackScreenProps<ParamListBase>;

/**
 * The last values sent, as a string, with the id they were sent under. Both are replaced together,
 * so an id is never paired with other values.
 */
interface Submission {
  readonly fingerprint: string;
  readonly clientRequestId: string;
}

/**
 * The remaining props are spread last, so a style passed in replaces the default one; a caller
 * that wants both must pass both, as the description field does. The counter shows the length of
 * the raw text, not of the normalised value.
 */
function FormField({
  label,
  limit,
  value,
  ref,
  ...input
}: TextInputProps & { label: string; limit: number; value: string; ref?: Ref<TextInput> }): React.JSX.Element {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput ref={ref} accessibilityLabel={label} value={value} maxLength={limit} style={relayPageStyles.field} {...input} />
      <Text style={relayPageStyles.counter}>{`${value.length}/${limit}`}</Text>
    </View>
  );
}

export function RelayStartScreen({ navigation, route }: Props): React.JSX.Element {
  const groupId = ((route.params ?? {}) as Partial<RelayStartRouteParams>).groupId ?? 0;
  const context = useGroupActivities();
  const facts = useGroupFacts(groupId);
  const actionsBusy = useRelayBusy();
  const guard = useLeaveGuard();
  // A start that answers after the app closed the form tells no one of its failure.
  const present = useMountedRef();
  // A press that lands once the form has left the top (its back in the same frame) starts nothing.
  const onTop = useScreenOnTop();
  const insets = useSafeAreaInsets();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [example, setExample] = useState('');
  // Text typed, or committed by the input method, in the frame of "发起接龙" or the done key is not
  // drawn yet: the start waits for the next press, which sends what the fields show.
  const edits = useUndrawnEdit();
  const [error, setError] = useState('');
  // A ref, because submit reads and writes it without needing a render. It survives failed
  // attempts but goes with the screen, so a form opened anew starts with a new id.
  const last = useRef<Submission | null>(null);
  const titleRef = useRef<TextInput>(null);
  useKeyboardAutoFocus(titleRef);

  // Computed on each render, so submit sends what was drawn when its handler was made. The
  // description keeps its inner line breaks; the two single-line values do not.
  const values = {
    title: normalizeRelayLine(title),
    description: description.trim(),
    example: normalizeRelayLine(example),
  };
  const busy = guard.working || actionsBusy;

  // Reached from the button and from the title's done key, so it repeats checks the button already
  // makes through its disabled state. The guard is taken last, after the checks that can turn a
  // press away, so a refused press leaves nothing held.
  const submit = async () => {
    // The busy value dates from the last render, while isBusy, onTop and pending are asked at the
    // moment of the press and catch what changed since.
    if (busy || context === null || context.actions.isBusy() || !onTop() || edits.pending()) {
      return;
    }
    if (values.title === '' || values.title.length > RELAY_TITLE_MAX_LENGTH) {
      setError(RELAY_TITLE_INVALID);
      return;
    }
    // Facts that are absent do not block the start; the service then decides and its refusal is
    // what the user sees.
    if (facts !== null && (!facts.supported || facts.role !== 'OWNER')) {
      showToast(RELAY_OWNER_ONLY_START);
      return;
    }
    if (!guard.begin()) {
      return;
    }
    // The keys are in a fixed order, so equal values give equal strings. "周六聚餐" and "  周六聚餐 "
    // normalise alike and share one id; "周日聚餐" gets a new one.
    const fingerprint = JSON.stringify(values);
    const clientRequestId =
      last.current !== null && last.current.fingerprint === fingerprint ? last.current.clientRequestId : createClientId();
    // Stored before the request goes out, so that a retry after a failure finds the id again.
    last.current = { fingerprint, clientRequestId };
    setError('');
    // The last argument is a function, so the action can ask whether the form is still mounted
    // when the answer comes, not when the request left.
    const started = await context.actions.start(groupId, values, clientRequestId, () => present.current);
    // finish has to come first in this condition: with started in front, a failed start would skip
    // it and leave the form locked.
    if (guard.finish() && started) {
      // Closes this route by its key, since another screen may lie on top by now and goBack would
      // remove that one.
      closeOwnRoute(navigation, route.key);
    }
  };

  return (
    <View style={relayPageStyles.screen}>
      <HeaderBar
        title="发起接龙"
        separator
        backLabel="取消"
        onBack={() => {
          if (!guard.working) {
            navigation.goBack();
          }
        }}
      />
      <KeyboardAwareScrollView
        bottomOffset={KEYBOARD_SPARE}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.form}
      >
        <FormField
          ref={titleRef}
          label="接龙主题"
          limit={RELAY_TITLE_MAX_LENGTH}
          value={title}
          placeholder="例如：周六聚餐报名"
          editable={!guard.working}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          onChangeText={text => {
            // Marks the edit as not yet drawn, which makes submit wait. A field whose handler left
            // this out could have its previous text sent.
            edits.mark();
            setTitle(text);
            // The message concerns the title alone, so the other two fields leave it standing.
            setError('');
          }}
        />
        <FormField
          label="补充说明（选填）"
          limit={RELAY_DESCRIPTION_MAX_LENGTH}
          value={description}
          placeholder="时间、地点或其他说明"
          editable={!guard.working}
          multiline
          textAlignVertical="top"
          onChangeText={text => {
            edits.mark();
            setDescription(text);
          }}
          style={[relayPageStyles.field, styles.description]}
        />
        <FormField
          label="示例（选填）"
          limit={RELAY_EXAMPLE_MAX_LENGTH}
          value={example}
          placeholder="例如：张三 2人"
          editable={!guard.working}
          onChangeText={text => {
            edits.mark();
            setExample(text);
          }}
        />
        <Text style={relayPageStyles.hint}>{RELAY_START_HINT}</Text>
        {error !== '' ? (
          <Text accessibilityLiveRegion="assertive" style={relayPageStyles.error}>
            {error}
          </Text>
        ) : null}
      </KeyboardAwareScrollView>
      <KeyboardStickyView>
        <View style={[relayPageStyles.footer, { paddingBottom: space.md + insets.bottom }]}>
          <RelayPageButton
            label={guard.working ? '正在发起…' : '发起接龙'}
            disabled={busy || values.title === ''}
            onPress={() => void submit()}
          />
        </View>
      </KeyboardStickyView>
    </View>
  );
}

const styles = StyleSheet.create({
  form: {
    paddingHorizontal: relayMetrics.page.paddingHorizontal,
    paddingVertical: space.lg,
    gap: space.lg,
  },
  field: { gap: space.xs },
  label: { ...relayType.fieldLabel, color: relayColors.text },
  description: { minHeight: 84 },
});
