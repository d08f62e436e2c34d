/*
 * Draws the conversation and the writing line, and leaves loading, storing and sending to a
 * `ChatPageState` built once per screen. The layout effect starts that state and closes it on
 * leaving; in between, `useWatch` redraws the page when the state reports a change. Text being
 * written stays in the component until `state.send` accepts it. Loading the module also installs
 * the benchmark hook and the read ahead, which lets the conversation be fetched before any chat
 * screen exists.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { useAppNavigation } from '@/navigation';
import { useAppState } from '@/providers/app_state';
import { DBProvider } from '@/providers/db_provider';
import { colors, fontFaces, fontSizes, PRIMARY, Text } from '@/theme';
import { _chatPagekey, type ChatEntry } from '@/utils/chat_global';
import { ReceivedMessagesWidget, SentMessageWidget } from '@/widgets/chat/chat_bubbles';
import { MyCircleAvatar } from '@/widgets/chat/my_circle_avatar';
import { Loading } from '@/widgets/loading';
import { SvgIcon } from '@/widgets/svg_icon';
import { useWatch } from '@/widgets/use_watch';

import { installChatBenchHook } from './chat_bench_hook';
import { ChatPageState, ChatReadAhead } from './chat_page_state';

// Runs once, when the module is first loaded, and returns at once unless the build has the
// benchmark flag.
installChatBenchHook();
// The database is passed as a function, so `DBProvider.db` is looked up when a read needs it and
// not while modules are loading.
_chatPagekey.installReadAhead(new ChatReadAhead(() => DBProvider.db));

const ICON_GREY = colors.grey800;
const SEND_PATH = 'M2.01 21L23 12 2.01 3 2 10l15 2-15 2z';

/**
 * Kept outside the component so the function is the same at each render; a new one each time would
 * make the list draw its rows again. Any status other than `received` is drawn as a written
 * message.
 */
const renderEntry: ListRenderItem<ChatEntry> = ({ item }) =>
  item.status === 'received' ? (
    <ReceivedMessagesWidget entry={item} />
  ) : (
    <SentMessageWidget entry={item} />
  );

/**
 * The entry's own id and not its index: a new message enters at index 0 and would shift the key of
 * every row.
 */
const keyOf = (entry: ChatEntry) => entry.id;

/** The conversation with the driver, newest at the bottom, and the line to write in. */
export function ChatPage() {
  const { myProvider, socketProvider } = useAppState();
  const navigation = useAppNavigation();
  const list = useRef<FlatList<ChatEntry>>(null);
  // The initializer function runs only on the first render, so one state object serves the screen
  // until it unmounts.
  const [state] = useState(() => new ChatPageState(myProvider, socketProvider, DBProvider.db));
  useWatch(state);
  const [text, setText] = useState('');

  useLayoutEffect(() => {
    // The list is inverted, so offset 0 is the bottom, where the newest message is. The reference
    // is empty while the loading view is shown, hence the `?.`.
    state.start(() => list.current?.scrollToOffset({ offset: 0, animated: true }));
    // Undoes `start`; among other things, the chat stops counting as showing.
    return () => state.close();
  }, [state]);
  // Called on every render. On the first one it comes before `start`, because effects run only
  // after the render is committed.
  state.build();

  // Only the button and the keyboard's send key send: a tap in the field or the list never does.
  const send = () => {
    // A blank text is refused with false, and the field then keeps what was typed.
    if (state.send(text)) setText('');
  };

  return (
    <SafeAreaView style={styles.screen} testID="chat_page" edges={['top', 'bottom']}>
      <View style={styles.appBar}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Atrás"
          style={styles.back}
          testID="chat_back"
        >
          <SvgIcon name="arrowBack" color={ICON_GREY} />
        </Pressable>
        <MyCircleAvatar />
        <Text style={styles.title} accessibilityRole="header">
          Conductor
        </Text>
      </View>
      <KeyboardAvoidingView style={styles.body} behavior="padding">
        {state.messagesLoaded ? (
          <>
            <FlatList
              ref={list}
              data={state.messages}
              renderItem={renderEntry}
              keyExtractor={keyOf}
              inverted
              style={styles.list}
              contentContainerStyle={styles.listContent}
              bounces
              initialNumToRender={15}
              maxToRenderPerBatch={10}
              windowSize={9}
              keyboardShouldPersistTaps="handled"
              accessibilityLabel="Conversación con el conductor"
              testID="chat_list"
            />
            <View style={styles.inputRow}>
              <View style={styles.inputBox}>
                <TextInput
                  value={text}
                  onChangeText={setText}
                  placeholder="Escribe un mensaje"
                  placeholderTextColor={colors.hint}
                  accessibilityLabel="Escribe un mensaje"
                  returnKeyType="send"
                  submitBehavior="submit"
                  onSubmitEditing={send}
                  style={styles.input}
                  testID="chat_input"
                />
              </View>
              <Pressable
                onPress={send}
                accessibilityRole="button"
                accessibilityLabel="Enviar mensaje"
                style={styles.sendButton}
                testID="chat_send"
              >
                <Svg width={24} height={24} viewBox="0 0 24 24">
                  <Path d={SEND_PATH} fill={colors.white} />
                </Svg>
              </Pressable>
            </View>
          </>
        ) : (
          <Loading />
        )}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The send button is a circle: 56 by 56 with a radius of 28. The input box is 61 high, so its
 * radius of 35 exceeds half the height and gives fully round ends. Changing either size means
 * checking its radius too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { marginLeft: 15, fontSize: fontSizes.title, color: colors.grey900 },
  body: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 15 },
  inputRow: { height: 61, margin: 15, flexDirection: 'row', alignItems: 'center' },
  inputBox: {
    flex: 1,
    height: 61,
    borderRadius: 35,
    backgroundColor: colors.white,
    justifyContent: 'center',
    paddingHorizontal: 20,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  input: {
    ...fontFaces.regular,
    fontSize: fontSizes.base,
    color: colors.ink,
    borderWidth: 0,
    minHeight: 44,
  },
  sendButton: {
    marginLeft: 15,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
