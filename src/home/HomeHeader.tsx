export interface HomeHeaderProps {
  yearMonth: string;
  day: string;
  weekday: string;
}

/** The header: today's date and the app's name. */
export function HomeHeader({ yearMonth, day, weekday }: HomeHeaderProps) {
  return (
    <header className="vq-home-header">
      <div className="vq-home-date" data-testid="home-header-date">
        <span className="vq-home-day">{day}</span>
        <span className="vq-home-ym">{yearMonth}</span>
        <span className="vq-home-weekday">{weekday}</span>
      </div>
      <h1 className="vq-home-title">Velqa</h1>
    </header>
  );
}
