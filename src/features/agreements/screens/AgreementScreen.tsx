// One agreement: the sign view for a user who may sign, the signing wait and
// success pages, and the contract with its signatures, sharing and revoking.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { elapsedSince } from '../../../core/clockSpans';
import { replaceOwnRoute, useCloseOwnRoute } from '../../../navigation/ownRoute';
import { HeaderBar, useHardwareBack, useOnlineAction, useScreenOnTop } from '../../../ui';
import { SIGNING_MIN_MS } from '../agreementConstants';
import { FAILED, errorText, signatureHasInk, signatureOf } from '../agreementTexts';
import type { AgreementDetail } from '../api/agreementRecords';
import { useAgreements } from '../port/AgreementsProvider';
import { AgreementShareSheet } from '../share/AgreementShareSheet';
import type { Strokes } from '../signature/strokeMath';
import { ContractView, SignView, SigningView, SuccessView } from './agreementViews';
import { ErrorText, Muted, PageButton, pageStyles } from './pageKit';

export const AGREEMENTS_ROUTE = 'Agreements';

export interface AgreementScreenParams {
  agreementId: number;
  title?: string;
  contract?: boolean;
  share?: boolean;
  conversationId?: number;
  messageId?: number;
}

type ScreenView = 'read' | 'contract' | 'signing' | 'success';

type Props = NativeStackScreenProps<ParamListBase>;

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

const holdBackKey = (): void => undefined;

export function AgreementScreen(props: Props): React.JSX.Element {
  const { agreementId } = props.route.params as AgreementScreenParams;
  // Another card or record opened while this page shows hands it another agreement: the page
  // of the one before goes with all it held, and a read, sign or revoke still out for it acts no more.
  return <AgreementPage key={agreementId} {...props} />;
}

function AgreementPage({ navigation, route }: Props): React.JSX.Element {
  const params = route.params as AgreementScreenParams;
  const { agreementId, conversationId, messageId } = params;
  const port = useAgreements();
  const online = useOnlineAction();
  // A signature touched once the page has left the top (its back in the same frame) goes nowhere.
  const onTop = useScreenOnTop();
  const [agreement, setAgreement] = useState<AgreementDetail | null>(null);
  const [loadError, setLoadError] = useState('');
  const [reload, setReload] = useState(0);
  const [view, setView] = useState<ScreenView>(params.contract === true ? 'contract' : 'read');
  const [strokes, setShownStrokes] = useState<Strokes>([]);
  const [agreed, setShownAgreed] = useState(false);
  // The signature and the consent as the touches of this frame left them: a "立即签署" touched in
  // the frame that cleared the pad or unticked the box signs nothing, and one touched as a stroke
  // ended signs with that stroke.
  const strokesNow = useRef<Strokes>(strokes);
  const agreedNow = useRef(agreed);
  const setStrokes = useCallback((next: Strokes) => {
    strokesNow.current = next;
    setShownStrokes(next);
  }, []);
  const setAgreed = useCallback((next: boolean) => {
    agreedNow.current = next;
    setShownAgreed(next);
  }, []);
  const [signError, setSignError] = useState('');
  const [shareOpen, setShareOpen] = useState(params.share === true);
  const mounted = useRef(true);
  const signing = useRef(false);
  // Counts the agreements that a sign or revoke answered, and the re-reads after a refused
  // one: a read begun before one of them carries the agreement as it was and must not put it back.
  const written = useRef(0);
  // Each read begins without the failure of the one before: the loading page says it reads.
  const readAgain = useCallback(() => {
    setLoadError('');
    setReload(count => count + 1);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!port) {
      return undefined;
    }
    const controller = new AbortController();
    const writtenBefore = written.current;
    port.api.get(agreementId, { signal: controller.signal }).then(
      read => {
        if (!controller.signal.aborted && written.current === writtenBefore) {
          setLoadError('');
          setAgreement(read);
        }
      },
      (error: unknown) => {
        if (!controller.signal.aborted) {
          setLoadError(errorText(error, FAILED.read));
        }
      },
    );
    return () => controller.abort();
  }, [port, agreementId, reload]);

  // The agreement is read again each time the screen shows again (back from a
  // screen above it) and when the chat it was opened from takes a newer copy of
  // its card, so that signatures and revocations made meanwhile show.
  useEffect(() => {
    let hidden = false;
    const ends = [
      navigation.addListener('blur', () => {
        hidden = true;
      }),
      navigation.addListener('focus', () => {
        if (hidden) {
          hidden = false;
          readAgain();
        }
      }),
    ];
    return () => ends.forEach(end => end());
  }, [navigation, readAgain]);
  useEffect(() => {
    if (!port || conversationId === undefined || messageId === undefined) {
      return undefined;
    }
    return port.watchCard(conversationId, messageId, readAgain);
  }, [port, conversationId, messageId, readAgain]);

  // While signing the screen cannot be left: no back button, gesture or key. The removal is
  // held from the moment the signature goes out, so a back touched in the frame of "立即签署",
  // before the signing view has drawn, stays too.
  const isSigning = view === 'signing';
  useHardwareBack(isSigning, holdBackKey);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', event => {
        if (signing.current) {
          event.preventDefault();
        }
      }),
    [navigation],
  );
  useEffect(() => {
    if (!isSigning) {
      return undefined;
    }
    navigation.setOptions({ gestureEnabled: false });
    return () => {
      navigation.setOptions({ gestureEnabled: true });
    };
  }, [isSigning, navigation]);

  // Leaves this page only: a second press before it redraws does nothing. The success
  // page's links move this page's own route too, so a second touch in the frame of the
  // first leaves the page under it (the chat it was opened from) alone.
  const leave = useCloseOwnRoute();
  const showList = () => replaceOwnRoute(navigation, route.key, AGREEMENTS_ROUTE);
  const replaceAgreement = useCallback((next: AgreementDetail) => {
    if (mounted.current) {
      written.current += 1;
      setAgreement(next);
    }
  }, []);

  const sign = async () => {
    const drawn = strokesNow.current;
    if (!port || !agreement || signing.current || !agreedNow.current || !signatureHasInk(drawn) || !onTop() || !online()) {
      return;
    }
    signing.current = true;
    const signature = signatureOf(drawn.map(stroke => [...stroke]));
    setSignError('');
    setView('signing');
    const started = Date.now();
    try {
      const signed = await port.api.sign(agreement.id, {
        signature,
        agreed: true,
        ...(messageId !== undefined ? { messageId } : {}),
      });
      // A clock set back while the signature was out tells nothing of the time the view has shown:
      // the view does not wait for it to catch up, holding the page that long.
      const left = SIGNING_MIN_MS - elapsedSince(started, Date.now());
      if (left > 0) {
        await wait(left);
      }
      if (conversationId !== undefined && messageId !== undefined) {
        void port.refreshCard(conversationId, messageId);
      }
      if (mounted.current) {
        written.current += 1;
        setAgreement(signed);
        setView('success');
      }
    } catch (error) {
      let reread: AgreementDetail | null = null;
      try {
        reread = await port.api.get(agreement.id);
      } catch {
        // The sign error says enough; the agreement shown stays.
      }
      if (mounted.current) {
        if (reread) {
          // Newer than any read begun before it (one the chat's card started while signing).
          written.current += 1;
          setAgreement(reread);
        }
        setSignError(errorText(error, FAILED.sign));
        setView('read');
      }
    } finally {
      signing.current = false;
    }
  };

  if (view === 'signing') {
    return <SigningView />;
  }
  if (view === 'success') {
    return (
      <SuccessView
        onContract={() => setView('contract')}
        onHome={leave}
        onList={showList}
      />
    );
  }
  if (agreement === null) {
    return (
      <View style={pageStyles.screen}>
        <HeaderBar title={params.title || '协议'} separator onBack={leave} />
        <ScrollView contentContainerStyle={pageStyles.body}>
          {loadError === '' ? (
            <Muted text="正在读取协议…" />
          ) : (
            <>
              <ErrorText text={loadError} />
              <PageButton label="重新读取" tone="secondary" onPress={readAgain} />
            </>
          )}
        </ScrollView>
      </View>
    );
  }
  if (view !== 'read' || !agreement.canSign) {
    const sharing = shareOpen && agreement.role === 'INITIATOR' && agreement.status === 'ACTIVE';
    return (
      <View style={pageStyles.screen}>
        <ContractView
          agreement={agreement}
          port={port}
          onReplace={replaceAgreement}
          onShare={() => setShareOpen(true)}
          onBack={leave}
          obscured={sharing}
        />
        {sharing ? (
          <AgreementShareSheet
            agreement={agreement}
            onClose={() => setShareOpen(false)}
            onRefused={readAgain}
          />
        ) : null}
      </View>
    );
  }
  return (
    <SignView
      agreement={agreement}
      strokes={strokes}
      onStrokes={setStrokes}
      agreed={agreed}
      onAgreed={setAgreed}
      error={signError}
      onSign={() => void sign()}
      onBack={leave}
    />
  );
}
