import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { settings } from '@/core/config';
import {
  MESSAGE_NEWS,
  MESSAGE_NOVIS,
  MESSAGE_JOB,
  MESSAGE_POLL,
  MESSAGE_PROJECT,
  MESSAGE_VOTING,
  OPTION_IMAGE,
  OPTION_STRING,
  OPTION_YOUTUBE,
  ROLE_ADMIN,
  ROLE_EDITOR,
  STATUS_FINISHED,
} from '@/core/constants';
import { isConnectionFailure } from '@/core/offline/outbox';
import { openUrl } from '@/core/platform/openUrl';
import type { ImageRecord, OptionRecord, SimpleMessage } from '@/core/types';
import { CommentSection, type OpenGallery } from '@/screens/detail/Comments';
import { CoverImage } from '@/screens/detail/CoverImage';
import { formatDate, formatStatusDate } from '@/screens/detail/dates';
import { JobPanel } from '@/screens/detail/JobPanel';
import { KeptRecordNotice } from '@/screens/detail/KeptRecordNotice';
import { _extractTitle, type DetailMessage, type DetailUserInfo, type StatusEntry } from '@/screens/detail/operations';
import { FinishedProjectBox, ProjectInterestBox } from '@/screens/detail/ProjectInterestBox';
import { RichText } from '@/screens/detail/RichText';
import {
  ADMIN_TEXT,
  CREATED_AT,
  DOCUMENT,
  DOCUMENTS,
  EMAIL_BUTTON,
  ERROR_TITLE,
  FACEBOOK_BUTTON,
  NEEDS_CONNECTION,
  NEW_COMMENT,
  OPTION,
  PDF_BUSY,
  PDF_IDLE,
  RUNS_UNTIL,
  SEND,
  THANKS,
  TIMELINE_HEADING,
} from '@/screens/detail/strings';
import type { DetailOperations } from '@/screens/detail/useDetail';
import { VideoPlayer } from '@/screens/detail/VideoPlayer';
import { LoadingIndicator } from '@/screens/lists/MessageList/LoadingIndicator';
import { ActionRow } from '@/ui/ActionRow';
import { showAlert } from '@/ui/alert';
import { Button, FlatButton, OptionButton } from '@/ui/Buttons';
import { Colors } from '@/ui/Colors';
import { handleErrors } from '@/ui/handleErrors';
import { useFocusOnOpen } from '@/ui/screenFocus';
import { SendingMark } from '@/ui/SendingMark';
import { ImageGrid } from '@/ui/ImageGrid';
import { BoldText, Text } from '@/ui/Text';
import { TouchableImage } from '@/ui/TouchableImage';
import { Spacing } from '@/ui/spacing';
import { CombinedGraphQLErrors } from '@apollo/client/errors';

/** Types without comments, and so without the bottom bar. */
const NO_COMMENT_TYPES = [MESSAGE_NEWS, MESSAGE_PROJECT, MESSAGE_NOVIS];

export function takesComments(messageType: string | null | undefined): boolean {
  return !NO_COMMENT_TYPES.includes(messageType ?? '');
}

export function _isAllowedToVote(userInfo: DetailUserInfo | null | undefined): boolean {
  return !!userInfo && userInfo.role !== ROLE_ADMIN && userInfo.role !== ROLE_EDITOR;
}

export function _isLoggedIn(userInfo: DetailUserInfo | null | undefined): boolean {
  return !!userInfo?.role;
}

/** The message of the first GraphQL error of a failure; null when it carries none. */
export function firstGraphQLErrorMessage(error: unknown): string | null {
  if (CombinedGraphQLErrors.is(error)) return error.errors[0]?.message ?? null;
  return null;
}

export interface DetailViewProps {
  /** The route's message, shown while the server returned no record. */
  message: SimpleMessage;
  record: DetailMessage | null;
  userInfo: DetailUserInfo | null;
  loading: boolean;
  error?: unknown;
  operations: DetailOperations;
  onImageSelected: OpenGallery;
  onNewComment: () => void;
  /** Absent when the detail was opened without a push router (from the favourites). */
  onLinkedProject?: (project: SimpleMessage) => void;
  showLogin: () => void;
  /** The record is the one kept from an earlier opening. */
  kept?: boolean;
  /** The kinds of write on this message that wait to be sent (`addAnswer`, `toggleFavorite`, …). */
  waiting?: ReadonlySet<string>;
}

const NOTHING_WAITING: ReadonlySet<string> = new Set();

/** What the view draws: the full record, or the listed fields of the route's message. */
type ShownMessage = SimpleMessage & Partial<Omit<DetailMessage, keyof SimpleMessage>>;

function hasItems<T>(list: T[] | null | undefined): list is T[] {
  return Array.isArray(list) && list.length > 0;
}

export function DetailView({
  message,
  record,
  userInfo,
  loading,
  error,
  operations,
  onImageSelected,
  onNewComment,
  onLinkedProject,
  showLogin,
  kept = false,
  waiting = NOTHING_WAITING,
}: DetailViewProps) {
  const [pdfStatus, setPdfStatus] = useState(PDF_IDLE);
  const [selectedOption, setSelectedOption] = useState<string | undefined>(undefined);
  // A second tap can arrive before the disabled button is drawn.
  const pdfBusy = useRef(false);
  const screenRef = useRef<ComponentRef<typeof View>>(null);
  useFocusOnOpen(screenRef, !error && (!loading || record !== undefined));

  // Without a connection a message never loaded on this device has nothing to show: said in words, not as a failure.
  const needsConnection = error !== undefined && isConnectionFailure(error);
  useEffect(() => {
    if (error && !needsConnection) handleErrors(error);
  }, [error, needsConnection]);

  if (needsConnection) {
    return (
      <View style={styles.needsConnection} testID="detail-needs-connection">
        <Text style={styles.needsConnectionText}>{NEEDS_CONNECTION}</Text>
      </View>
    );
  }
  if (error) return null;
  if (loading && !record) return <LoadingIndicator animating color={Colors.primary} size="large" />;

  // The listed record stands in for the full one when the server returned none.
  const shown: ShownMessage = record ?? message;
  const type = shown.messageType ?? '';
  const withComments = takesComments(type);

  const _createPdf = () => {
    if (pdfBusy.current) return;
    pdfBusy.current = true;
    setPdfStatus(PDF_BUSY);
    operations.createPdf().then(
      (address) => {
        pdfBusy.current = false;
        setPdfStatus(PDF_IDLE);
        if (address) void openUrl(address);
      },
      (failure: unknown) => {
        pdfBusy.current = false;
        setPdfStatus(PDF_IDLE);
        handleErrors(failure);
      },
    );
  };

  const _send = () => {
    if (!selectedOption) return;
    operations.addAnswer(selectedOption).catch((failure: unknown) => {
      const text = firstGraphQLErrorMessage(failure);
      if (text !== null) showAlert(ERROR_TITLE, text);
    });
  };

  const _renderDates = () =>
    type === MESSAGE_VOTING || type === MESSAGE_POLL ? (
      <ActionRow testID="dates">
        <BoldText size={13}>{shown.publishDateStr ? `${CREATED_AT}${formatDate(shown.publishDateStr)}` : ''}</BoldText>
        <BoldText size={13}>{shown.endDateStr ? `${RUNS_UNTIL}${formatDate(shown.endDateStr)}` : ''}</BoldText>
      </ActionRow>
    ) : null;

  const _renderCoverImage = () => {
    const cover = shown.images?.[0]?.url;
    if (!cover) return null;
    return <CoverImage src={cover} onPress={() => onImageSelected(shown.images, 0)} />;
  };

  const _renderThumbnailImages = () => {
    const thumbnails = shown.thumbnails ?? [];
    if (thumbnails.length < 2) return null;
    return (
      <ImageGrid
        testID="detail-images"
        images={thumbnails.slice(1)}
        onPress={(index) => onImageSelected(shown.images, index + 1)}
      />
    );
  };

  const _renderYouTubeVideo = (youTubeId: string | null | undefined) =>
    youTubeId ? <VideoPlayer youTubeId={youTubeId} /> : null;

  const _renderDocuments = () => {
    const documents = shown.documents;
    if (!hasItems(documents)) return null;
    return (
      <View style={styles.section} testID="documents">
        <BoldText>{documents.length === 1 ? DOCUMENT : DOCUMENTS}</BoldText>
        {documents.map((document, index) => (
          <FlatButton
            key={document._id ?? index}
            style={styles.start}
            onPress={() => document.url && void openUrl(document.url)}>
            {_extractTitle(document.title)}
          </FlatButton>
        ))}
      </View>
    );
  };

  const optionSelected = (option: OptionRecord) =>
    shown.selectedOptionId ? option._id === shown.selectedOptionId : option._id === selectedOption;

  const _renderOption = (option: OptionRecord, index: number) => {
    const n = index + 1;
    const select = () => setSelectedOption(option._id ?? undefined);
    const selected = optionSelected(option);
    const key = option._id ?? String(index);
    switch (option.type) {
      case OPTION_STRING:
        return (
          <OptionButton key={key} selected={selected} onPress={select} testID={`option-${n}`}>
            {option.text ?? ''}
          </OptionButton>
        );
      case OPTION_YOUTUBE:
        return (
          <View key={key}>
            {_renderYouTubeVideo(option.youTubeId)}
            <OptionButton selected={selected} onPress={select} testID={`option-${n}`}>
              {`${OPTION}${n}`}
            </OptionButton>
          </View>
        );
      case OPTION_IMAGE:
        return (
          <View key={key} style={styles.imageOption}>
            <OptionButton
              selected={selected}
              onPress={select}
              testID={`option-${n}`}
              wrapperStyle={styles.fill}>
              {`${OPTION}${n}`}
            </OptionButton>
            <TouchableImage
              customWidth={100}
              uri={option.thumbnail?.url}
              onPress={() => onImageSelected(option.image ? [option.image] : [], 0)}
            />
          </View>
        );
      default:
        return null;
    }
  };

  const _renderOptions = () => {
    if (!hasItems(shown.options)) return null;
    return (
      <View style={styles.section} testID="options">
        {shown.question ? <BoldText>{shown.question}</BoldText> : null}
        {_isAllowedToVote(userInfo) ? shown.options.map(_renderOption) : <BoldText>{ADMIN_TEXT}</BoldText>}
      </View>
    );
  };

  const _renderTimeline = () => {
    const entries = shown.statusEntries;
    if (!hasItems(entries)) return null;
    return (
      <View style={styles.section} testID="timeline">
        <BoldText style={styles.timelineHeading}>{TIMELINE_HEADING}</BoldText>
        <View style={styles.timeline}>
          <View style={styles.timelineLine} />
          {entries.map((entry, index) => _renderStatusEntry(entry, index))}
        </View>
      </View>
    );
  };

  const _renderStatusEntry = (entry: StatusEntry, index: number) => {
    const images = entry.images ?? [];
    const thumbnails = entry.thumbnails ?? [];
    const withPictures = images.length > 0;
    const color = withPictures ? Colors.secondary : Colors.primary;
    const label = `${entry.date ? `${formatStatusDate(entry.date)} ` : ''}${
      withPictures ? entry.text ?? '' : (entry.text ?? '').toUpperCase()
    }`;
    const TextKind = withPictures ? Text : BoldText;
    return (
      <View key={index} testID="status-entry">
        <View style={styles.entryRow}>
          <View
            testID={entry.done ? 'status-dot-done' : 'status-dot-open'}
            style={[styles.dot, { borderColor: color, backgroundColor: entry.done ? color : Colors.white }]}
          />
          <TextKind style={styles.entryText}>{label}</TextKind>
        </View>
        {thumbnails.length > 0 ? (
          <View style={styles.entryImages}>
            <ImageGrid
              testID={`status-images-${index}`}
              images={thumbnails}
              perRow={1}
              imageWidth={330}
              onPress={(n) => onImageSelected(images, n)}
            />
          </View>
        ) : null}
      </View>
    );
  };

  const _renderProjectBox = () => {
    if (type !== MESSAGE_PROJECT || !record) return null;
    if (record.status === STATUS_FINISHED) return <FinishedProjectBox title={record.title ?? ''} />;
    return (
      <ProjectInterestBox
        title={record.title ?? ''}
        isFav={record.isFavorite === true}
        isLoggedIn={_isLoggedIn(userInfo)}
        toggleFav={operations.toggleFavorite}
        showLogin={showLogin}
        sending={waiting.has('toggleFavorite')}
      />
    );
  };

  const _renderLinkedProject = () => {
    const project = shown.linkedProject;
    if (!project) return null;
    return (
      <FlatButton style={styles.start} onPress={() => onLinkedProject?.(project)} testID="linked-project">
        {project.title ?? ''}
      </FlatButton>
    );
  };

  const _renderPdfButton = () => (
    <FlatButton style={styles.start} isDisabled={pdfStatus === PDF_BUSY} onPress={_createPdf} testID="pdf-button">
      {pdfStatus}
    </FlatButton>
  );

  return (
    <SafeAreaView ref={screenRef} style={styles.screen} edges={['bottom', 'left', 'right']} testID="detail">
      <KeptRecordNotice shown={kept} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="detail-scroll">
        {_renderDates()}
        {_renderCoverImage()}
        {_renderThumbnailImages()}
        <BoldText style={styles.title} testID="detail-title" accessibilityRole="header">
          {shown.title ?? ''}
        </BoldText>
        {shown.textRich ? <RichText html={shown.textRich} /> : null}
        {_renderYouTubeVideo(shown.youTubeId)}
        {_renderDocuments()}
        {_renderOptions()}
        {shown.selectedOptionId ? (
          <View style={styles.section} testID="answer-given">
            <BoldText>{THANKS}</BoldText>
            {waiting.has('addAnswer') ? <SendingMark /> : null}
          </View>
        ) : null}
        {_renderTimeline()}
        {_renderProjectBox()}
        {type === MESSAGE_JOB && record ? (
          <JobPanel
            message={record}
            userInfo={userInfo}
            acceptJob={operations.acceptJob}
            finishJob={operations.finishJob}
            sending={waiting.has('acceptJob') || waiting.has('finishJob')}
          />
        ) : null}
        {_renderLinkedProject()}
        {_renderPdfButton()}
        <FlatButton style={styles.start} onPress={() => void openUrl(settings.facebookPageUrl)}>
          {FACEBOOK_BUTTON}
        </FlatButton>
        <FlatButton style={styles.start} onPress={() => void openUrl(`mailto:${settings.contactEmail}`)}>
          {EMAIL_BUTTON}
        </FlatButton>
        {withComments ? (
          <CommentSection
            comments={shown.comments}
            commentsArePrivate={shown.commentsArePrivate}
            onImageSelected={onImageSelected}
          />
        ) : null}
      </ScrollView>
      {withComments ? (
        <ActionRow style={styles.bottomBar} testID="bottom-bar">
          <Button style={styles.barButton} onPress={onNewComment}>
            {NEW_COMMENT}
          </Button>
          {selectedOption && !shown.selectedOptionId ? (
            <Button onPress={_send} testID="send-answer">
              {SEND}
            </Button>
          ) : null}
        </ActionRow>
      ) : null}
    </SafeAreaView>
  );
}

export type { ImageRecord };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  needsConnection: { flex: 1, backgroundColor: Colors.white, padding: Spacing.xl, justifyContent: 'center' },
  needsConnectionText: { textAlign: 'center' },
  fill: { flex: 1 },
  content: { padding: 15 },
  section: { marginVertical: Spacing.sm },
  title: { marginVertical: Spacing.sm },
  start: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  barButton: { alignSelf: 'flex-start' },
  imageOption: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  timelineHeading: { marginLeft: 100, marginBottom: 6 },
  timeline: { position: 'relative' },
  timelineLine: {
    position: 'absolute',
    left: 5,
    top: 10,
    bottom: 0,
    width: 1.5,
    backgroundColor: Colors.primary,
  },
  entryRow: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.xs },
  dot: { width: 11, height: 11, borderRadius: 5.5, borderWidth: 1.5, marginRight: Spacing.sm },
  entryText: { width: 260 },
  entryImages: { marginLeft: Spacing.xl },
  bottomBar: {
    paddingHorizontal: 15,
    paddingVertical: Spacing.xs,
    backgroundColor: Colors.white,
  },
});
