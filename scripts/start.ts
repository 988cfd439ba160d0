// `npm start`: the app with its demo platform on localhost.
import './serve';
