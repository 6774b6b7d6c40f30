// Writing an agreement and signing it by hand as its initiator.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView, KeyboardStickyView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ApiError } from '../../../core/http';
import { createClientId } from '../../../data/clientIds';
import { ownRoutePlace, replaceOwnRoute } from '../../../navigation/ownRoute';
import { HeaderBar, useOnlineAction, useScreenOnTop, useUndrawnEdit } from '../../../ui';
import { AGREEMENT_BODY_MAX, AGREEMENT_TITLE_MAX } from '../agreementConstants';
import { agreementColors, agreementType } from '../agreementTheme';
import { CREATE_NOTE, FAILED, errorText, signatureHasInk, signatureOf } from '../agreementTexts';
import { useAgreements } from '../port/AgreementsProvider';
import { SignaturePad } from '../signature/SignaturePad';
import type { Strokes } from '../signature/strokeMath';
import { ErrorText, Field, Muted, PageButton, pageStyles } from './pageKit';
import type { AgreementScreenParams } from './AgreementScreen';

/** The focused field stays a hit target plus 40 points above the keyboard. */
const KEYBOARD_SPARE = 84;

type Props = NativeStackScreenProps<ParamListBase>;

interface SentRequest {
  readonly id: string;
  readonly content: string;
}

export function AgreementCreateScreen({ navigation, route }: Props): React.JSX.Element {
  const port = useAgreements();
  const online = useOnlineAction();
  // A creation touched once the page has left the top (its back in the same frame) sends nothing.
  const onTop = useScreenOnTop();
  const insets = useSafeAreaInsets();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [strokes, setShownStrokes] = useState<Strokes>([]);
  // The signature as the touches of this frame left it: a "发起协议" touched in the frame that
  // cleared the pad creates nothing, and one touched as a stroke ended carries that stroke.
  const strokesNow = useRef<Strokes>(strokes);
  const setStrokes = useCallback((next: Strokes) => {
    strokesNow.current = next;
    setShownStrokes(next);
  }, []);
  // A title or body typed, or committed by the input method, in the frame of "发起协议" has not
  // reached the texts the press would send: the press waits for the next one.
  const { mark: markText, pending: textUndrawn } = useUndrawnEdit();
  const [drawing, setDrawing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const busy = useRef(false);
  // The id of the last request whose outcome stayed open, with what it carried:
  // a retry of the same content repeats the id, any other content takes a fresh one.
  const sent = useRef<SentRequest>({ id: createClientId(), content: '' });

  const valid = title.trim() !== '' && body.trim() !== '' && signatureHasInk(strokes);

  // While the agreement is being created nothing removes the screen (the back
  // button, the system back, a gesture or a navigation call): the answer
  // replaces this very screen, also below a screen the app opened over it
  // meanwhile. The hold is released just before that replace.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const stopHolding = navigation.addListener('beforeRemove', event => {
      if (busy.current) {
        event.preventDefault();
      }
    });
    return () => {
      mounted.current = false;
      stopHolding();
    };
  }, [navigation]);

  const submit = async () => {
    const drawn = strokesNow.current;
    if (!port || !valid || !signatureHasInk(drawn) || busy.current || textUndrawn() || !onTop() || !online()) {
      return;
    }
    busy.current = true;
    setSubmitting(true);
    setError('');
    const request = {
      title: title.trim(),
      body: body.trim(),
      signature: signatureOf(drawn.map(stroke => [...stroke])),
    };
    const content = JSON.stringify(request);
    if (sent.current.content !== '' && sent.current.content !== content) {
      sent.current = { id: createClientId(), content };
    } else {
      sent.current = { id: sent.current.id, content };
    }
    try {
      const created = await port.api.create({ clientRequestId: sent.current.id, ...request });
      busy.current = false;
      if (mounted.current) {
        // The share sheet is a window over every screen: it opens only on a page the user sees.
        const share = ownRoutePlace(navigation, route.key) === 'top';
        const params: AgreementScreenParams = { agreementId: created.id, title: created.title, contract: true, share };
        replaceOwnRoute(navigation, route.key, 'Agreement', params);
      }
    } catch (failure) {
      if (mounted.current) {
        setError(errorText(failure, FAILED.create));
      }
      if (failure instanceof ApiError && failure.status === 409) {
        sent.current = { id: createClientId(), content: '' };
      }
    } finally {
      busy.current = false;
      if (mounted.current) {
        setSubmitting(false);
      }
    }
  };

  return (
    <View style={pageStyles.screen}>
      <HeaderBar title="创建协议" separator onBack={() => (submitting ? undefined : navigation.goBack())} />
      <KeyboardAwareScrollView
        bottomOffset={KEYBOARD_SPARE}
        keyboardShouldPersistTaps="handled"
        scrollEnabled={!drawing}
        contentContainerStyle={pageStyles.body}
      >
        <Field label="编辑协议标题">
          <TextInput
            accessibilityLabel="协议标题"
            placeholder="请输入协议标题"
            value={title}
            maxLength={AGREEMENT_TITLE_MAX}
            editable={!submitting}
            onChangeText={text => {
              markText();
              setTitle(text);
              setError('');
            }}
            style={styles.input}
          />
        </Field>
        <Field label="协议内容" note={`${body.length}/${AGREEMENT_BODY_MAX}`}>
          <TextInput
            accessibilityLabel="协议内容"
            placeholder="请输入内容"
            value={body}
            multiline
            textAlignVertical="top"
            maxLength={AGREEMENT_BODY_MAX}
            editable={!submitting}
            onChangeText={text => {
              markText();
              setBody(text);
              setError('');
            }}
            style={[styles.input, styles.body]}
          />
        </Field>
        <Field label="签字区域" note="发起人手写签名">
          <SignaturePad strokes={strokes} onChange={setStrokes} onDrawing={setDrawing} disabled={submitting} />
        </Field>
        <Muted text={CREATE_NOTE} />
        <ErrorText text={error} />
      </KeyboardAwareScrollView>
      <KeyboardStickyView>
        <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
          <PageButton
            label={submitting ? '正在发起…' : '发起协议'}
            disabled={!valid}
            busy={submitting}
            onPress={() => void submit()}
          />
        </View>
      </KeyboardStickyView>
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    ...agreementType.field,
    color: agreementColors.text,
    backgroundColor: agreementColors.field,
    borderWidth: 1,
    borderColor: agreementColors.fieldBorder,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  body: { minHeight: 160 },
  footer: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: agreementColors.page },
});
