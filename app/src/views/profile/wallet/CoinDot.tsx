import styles from "./wallet.module.css";

/** The gold coin: a disc with a rim, an amber glow and the letter T of the product name. */
export function CoinDot({ diameter }: { diameter: number }) {
  return (
    <span
      className={styles.coin}
      aria-hidden="true"
      style={{
        width: diameter,
        height: diameter,
        fontSize: diameter * 0.42,
        boxShadow: `0 0 ${diameter * 0.45}px rgba(255, 180, 41, 0.55)`,
      }}
    >
      T
    </span>
  );
}

/** The decorative stack of three coins on a soft teal glow beside the balance. */
export function CoinStack() {
  return (
    <span className={styles.coinStack} aria-hidden="true">
      <span className={styles.coinGlow} />
      <span className={styles.stackCoin} style={{ insetInlineStart: 0, top: 40 }}>
        <CoinDot diameter={37} />
      </span>
      <span className={styles.stackCoin} style={{ insetInlineStart: 34, top: 34 }}>
        <CoinDot diameter={43} />
      </span>
      <span className={styles.stackCoin} style={{ insetInlineStart: 14, top: 0 }}>
        <CoinDot diameter={54} />
      </span>
    </span>
  );
}
