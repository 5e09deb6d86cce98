import MovieDetails from '../../video/MovieDetails';

export default function Details() {
  return <MovieDetails />;
}
