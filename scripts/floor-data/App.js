// The floor with the data layer the app is built on: the floor's frame inside a Redux Toolkit
// store and an Apollo Client (normalized cache, HTTP link), its one text the answer of one
// GraphQL query to the floor's server. Against the floor it shows what these two libraries cost
// a first screen by themselves.
// Not one of the app's documents: the contract does not know it.
// eslint-disable-next-line no-restricted-imports
import { ApolloClient, gql, HttpLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider, useQuery } from '@apollo/client/react';
import { configureStore, createSlice } from '@reduxjs/toolkit';
// The floor stands for a blank app: plain React Native text, not our kit.
// eslint-disable-next-line no-restricted-imports
import { Text, View } from 'react-native';
import { Provider, useSelector } from 'react-redux';

import { floorApp, styles } from '../floor/shell';

const screenSlice = createSlice({
  name: 'screen',
  initialState: { title: 'Floor' },
  reducers: {
    titleChanged(state, action) {
      state.title = action.payload;
    },
  },
});

const store = configureStore({ reducer: { screen: screenSlice.reducer } });

const client = new ApolloClient({
  cache: new InMemoryCache(),
  link: new HttpLink({ uri: '/graphql' }),
});

const FLOOR_TEXT = gql`
  query FloorText {
    floor {
      id
      text
    }
  }
`;

function FirstScreen() {
  const title = useSelector((state) => state.screen.title);
  const { data } = useQuery(FLOOR_TEXT);
  return (
    <View style={styles.screen} accessibilityLabel={title}>
      {data ? <Text testID="floor-text">{data.floor.text}</Text> : null}
    </View>
  );
}

const Shell = floorApp(FirstScreen);

export default function App() {
  return (
    <Provider store={store}>
      <ApolloProvider client={client}>
        <Shell />
      </ApolloProvider>
    </Provider>
  );
}
